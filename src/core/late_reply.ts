// The one way a controller ignores a reply that comes too late. A request's
// reply may arrive after the screen that asked has closed, after a newer
// request of the same kind was sent (each keystroke of a search), or after the
// user signed out; writing it then shows stale data, or hands the old
// account's picture or flags to the next one on the phone. Each controller
// holds one `ReplyGuard`, takes a ticket when it sends and asks the ticket
// before it writes; sign-out ends the session, which drops every reply still
// on its way in every controller at once.

/** The signed-in session, as far as late replies care: a number that sign-out moves on. */
export class Session {
  private generation = 0;

  /** The current session's number; a ticket remembers it. */
  get current(): number {
    return this.generation;
  }

  /** Ends the session: every ticket taken until now is no longer current. */
  end(): void {
    this.generation += 1;
  }
}

/** The app's session; `signOut` ends it first thing. */
export const session = new Session();

/** Asked before a reply is written: whether it still may be. */
export type Ticket = () => boolean;

export class ReplyGuard {
  private open = true;
  private readonly latest = new Map<string, number>();
  private issued = 0;
  private readonly within: Session;
  private readonly startedIn: number;

  constructor(within: Session = session) {
    this.within = within;
    this.startedIn = within.current;
  }

  /**
   * A ticket for one request. It stays current while the controller is open
   * and the session the same; with a `kind`, only the newest ticket of that
   * kind is current ("latest reply wins").
   */
  ticket(kind?: string): Ticket {
    const generation = this.within.current;
    const number = ++this.issued;
    if (kind !== undefined) this.latest.set(kind, number);
    return () =>
      this.open &&
      generation === this.within.current &&
      (kind === undefined || this.latest.get(kind) === number);
  }

  /**
   * A ticket that outlives the controller but not the session: for the reply
   * to something the user sent, whose message they still hear after leaving
   * the screen, but never in the next account.
   */
  sessionTicket(): Ticket {
    const generation = this.within.current;
    return () => generation === this.within.current;
  }

  /**
   * Whether the controller has closed, or the session it was made in has
   * ended: a tap, a pick or a callback finishing afterwards does nothing.
   */
  get closed(): boolean {
    return !this.open || this.startedIn !== this.within.current;
  }

  /** The controller closed: no reply outstanding now is written, nor any ticket taken later. */
  close(): void {
    this.open = false;
  }
}
