/*
 * Tests the mapping from browser geolocation and permission states to the app's own permission
 * values. Two variables steer the fakes installed before each case: one decides what the
 * permission query reports, the other whether a position read succeeds or fails. Because the fakes
 * read them at call time, a case can change them between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { WebLocation } from './location';

// The browser APIs replaced at their boundary: a geolocation that answers as
// the test says, and a Permissions API with a settable state.
let permission: PermissionState | 'absent' = 'prompt';
let answer: { coords: { latitude: number; longitude: number } } | { code: number; message: string };

beforeEach(() => {
  permission = 'prompt';
  // The property must be configurable, or the cleanup could not delete it and the next case could
  // not define it again.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        'coords' in answer
          ? ok(answer as GeolocationPosition)
          : fail(answer as GeolocationPositionError),
    },
  });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: async () => {
        // A throwing query stands for a browser that does not know this permission name; the code
        // under test treats it as an unknown state.
        if (permission === 'absent') throw new TypeError('unsupported');
        return { state: permission };
      },
    },
  });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'permissions');
});

describe('WebLocation', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['absent', 'denied'],
  ] as const)('permission state %s reads as %s', async (state, expected) => {
    // "prompt" maps to denied because the browser may still ask, and only "denied" is final. An
    // absent state also gives denied, so asking remains possible.
    permission = state;
    expect(await new WebLocation().checkPermission()).toBe(expected);
  });

  it('asks by reading the position', async () => {
    answer = { coords: { latitude: 10, longitude: 20 } };
    expect(await new WebLocation().requestPermission()).toBe('granted');

    // Code 1 is the refusal code. The permission state is consulted before it, so the same error
    // gives deniedForever here and plain denied once the state is back to "prompt".
    answer = { code: 1, message: 'User denied Geolocation' };
    permission = 'denied';
    expect(await new WebLocation().requestPermission()).toBe('deniedForever');

    // Dismissed without an answer: the browser may ask again.
    permission = 'prompt';
    expect(await new WebLocation().requestPermission()).toBe('denied');

    // Permission given but no fix: still granted.
    answer = { code: 3, message: 'Timeout expired' };
    // With no state to consult, the error code decides: 3 is not a refusal, so the result is
    // granted although no position came.
    permission = 'absent';
    expect(await new WebLocation().requestPermission()).toBe('granted');
  });

  it('gives the coordinates, and rejects when there is no fix', async () => {
    answer = { coords: { latitude: 35.1, longitude: 139.2 } };
    expect(await new WebLocation().currentPosition()).toStrictEqual({
      latitude: 35.1,
      longitude: 139.2,
    });
    answer = { code: 2, message: 'Position unavailable' };
    await expect(new WebLocation().currentPosition()).rejects.toMatchObject({ code: 2 });
  });

  it('has no service without the API, and says so for every question', async () => {
    // Deleting matters, as the code tests with "in": a property set to undefined would still count
    // as present.
    Reflect.deleteProperty(navigator, 'geolocation');
    const location = new WebLocation();
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.requestService()).toBe(false);
    expect(await location.requestPermission()).toBe('denied');
    await expect(location.currentPosition()).rejects.toThrow(/no geolocation/);
  });
});
