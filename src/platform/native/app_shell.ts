import type { AppShell } from '../app_shell';

/** On phones the app's files ship inside the app: there is nothing to keep or replace. */
export class NativeAppShell implements AppShell {
  async start(): Promise<'running'> {
    return 'running';
  }

  applyUpdate(): void {
    window.location.reload();
  }
}
