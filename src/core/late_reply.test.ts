/*
 * Covers the tickets that tell whether a late reply may still be used. A ticket is a function
 * taken before the work starts and asked afterwards; its answer depends on its guard, on the
 * session the guard was made in and, for a ticket with a kind, on newer tickets of that kind.
 */
import { describe, expect, it } from 'vitest';

import { ReplyGuard, Session } from './late_reply';

describe('ReplyGuard', () => {
  it.each([
    { what: 'nothing happened', close: false, end: false, current: true },
    { what: 'the controller closed', close: true, end: false, current: false },
    { what: 'the session ended (sign-out)', close: false, end: true, current: false },
    { what: 'both', close: true, end: true, current: false },
  ])('a ticket is current when $what: $current', ({ close, end, current }) => {
    const session = new Session();
    const guard = new ReplyGuard(session);
    // Taken before the close or the end, so the same ticket has to change its answer later.
    const ticket = guard.ticket();
    if (close) guard.close();
    if (end) session.end();
    expect(ticket()).toBe(current);
  });

  it('only the newest ticket of a kind is current; other kinds and plain tickets are not affected', () => {
    const guard = new ReplyGuard(new Session());
    const plain = guard.ticket();
    const first = guard.ticket('jobs');
    const other = guard.ticket('settings');
    const second = guard.ticket('jobs');
    // Only `first` is outdated, by `second` of the same kind; the plain ticket has no kind to be
    // replaced in.
    expect([plain(), first(), other(), second()]).toEqual([true, false, true, true]);
  });

  it('ending the session drops the tickets of every guard at once; tickets taken afterwards are current', () => {
    const session = new Session();
    const guards = [new ReplyGuard(session), new ReplyGuard(session)];
    const old = guards.map((guard) => guard.ticket('load'));
    session.end();
    expect(old.map((ticket) => ticket())).toEqual([false, false]);
    // The same guards go on working after the end: it outdates the tickets already given out, not
    // the guards' later ones.
    expect(guards.map((guard) => guard.ticket('load')())).toEqual([true, true]);
  });

  it('a closed guard issues no current ticket and says it is closed', () => {
    const guard = new ReplyGuard(new Session());
    expect(guard.closed).toBe(false);
    guard.close();
    expect(guard.closed).toBe(true);
    // The first call takes the ticket, the second asks it.
    expect(guard.ticket()()).toBe(false);
  });

  it('a guard counts as closed once the session it was made in has ended', () => {
    const session = new Session();
    const guard = new ReplyGuard(session);
    session.end();
    expect(guard.closed).toBe(true);
    // The session object is reused after its end, so a guard made from then on starts open.
    expect(new ReplyGuard(session).closed).toBe(false);
  });

  // Suits work that should still count after its screen has closed, but not after a sign-out.
  it('a session ticket outlives the controller, not the session', () => {
    const session = new Session();
    const guard = new ReplyGuard(session);
    const ticket = guard.sessionTicket();
    guard.close();
    expect(ticket()).toBe(true);
    session.end();
    expect(ticket()).toBe(false);
  });
});
