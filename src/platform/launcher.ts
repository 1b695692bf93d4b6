/** Opening addresses outside the app. Only http, https and mailto addresses are ever opened. */
export interface Launcher {
  /** Whether the address is allowed and something can open it. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in its default handler; resolves false when it was refused. */
  open(url: string): Promise<boolean>;
}
