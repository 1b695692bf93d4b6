/*
 * Runs both loggers that `createLog` can return against a recording sink and compares what arrives
 * there. With `production` false the arguments must come through unchanged and in order. With it
 * true the debug lines vanish, and a warning or error is cut to its text plus the kinds of its
 * details.
 */
import { describe, expect, it, vi } from 'vitest';

import { createLog } from './log';

function recording() {
  const lines = { log: [] as unknown[][], warn: [] as unknown[][], error: [] as unknown[][] };
  const sink = {
    log: (...parts: unknown[]) => lines.log.push(parts),
    warn: (...parts: unknown[]) => lines.warn.push(parts),
    error: (...parts: unknown[]) => lines.error.push(parts),
  } as unknown as Console;
  return { lines, sink: () => sink };
}

// What each kind of line carries in the app: a whole reply, the push token, a
// position, a phone number inside an error's message.
const reply = '{"data":{"name":"Aiko","phone_number":"+15555550100","token":"tok-123"}}';
const failure = new TypeError('Phone verification failed for +15555550100');

describe('a development build', () => {
  it('writes every line as it is given', () => {
    const { lines, sink } = recording();
    const log = createLog(false, sink);
    log.debug('API RESPONSE MY PROFILE : ' + reply);
    log.debug('FCM -- tok-9');
    log.warn('sending the message failed', failure);
    log.error('start-up failed', failure, { latitude: 35.6 });
    expect(lines).toEqual({
      log: [['API RESPONSE MY PROFILE : ' + reply], ['FCM -- tok-9']],
      warn: [['sending the message failed', failure]],
      error: [['start-up failed', failure, { latitude: 35.6 }]],
    });
  });

  it('reaches the console of the moment, so a spy set later sees the line', () => {
    // No sink is passed, and the logger exists before the spy does. The spy sees the line because
    // the default `() => console` is called, and `log` read from it, at each write; a method
    // captured at creation would bypass the spy.
    const log = createLog(false);
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    log.debug('location: 35.6');
    expect(spy).toHaveBeenCalledWith('location: 35.6');
    spy.mockRestore();
  });
});

describe('a production build', () => {
  it('drops the debug lines: replies, tokens and positions', () => {
    const { lines, sink } = recording();
    const log = createLog(true, sink);
    log.debug('API RESPONSE MY PROFILE : ' + reply);
    log.debug('FCM -- tok-9');
    log.debug('location: ', 35.6, 139.7);
    expect(lines.log).toEqual([]);
  });

  it.each([
    ['a bare warning', 'warn', [], 'the chat room cannot be opened'],
    ['an error value', 'warn', [failure], 'sending the message failed (TypeError)'],
    [
      'values of other kinds',
      'error',
      [reply, 35.6, { token: 'x' }],
      'x failed (string, number, object)',
    ],
  ] as const)(
    'keeps of %s only the fixed text and the kinds',
    (_case, level, details, expected) => {
      const { lines, sink } = recording();
      const log = createLog(true, sink);
      // Takes the expected suffix off to get the text to log: "x failed (string, number, object)"
      // is logged as "x failed", and the logger has to put the kinds back. The bare warning has no
      // suffix and passes unchanged.
      const what = expected.replace(/ \(.*\)$/, '');
      log[level](what, ...details);
      expect(lines[level]).toEqual([[expected]]);
      // The three arrays are searched together, so a string written at a level other than `level`
      // is found too.
      const written = JSON.stringify(lines);
      for (const secret of ['+15555550100', 'tok-123', 'Aiko', '35.6']) {
        expect(written).not.toContain(secret);
      }
    },
  );
});
