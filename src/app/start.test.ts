/*
 * Checks the order and the failure behaviour of start-up with fake steps that log their names. The
 * awaited fakes for preferences, Firebase and messaging return promises the test resolves by hand,
 * so the log can be read while start-up is held at each one. A separate table checks how the
 * stored locale becomes the first one shown.
 */
import { describe, expect, it } from 'vitest';

import { startApp, startingLocale, type StartupSteps } from './start';

function deferred() {
  // The Promise constructor runs its callback synchronously, so resolve is set before the return;
  // the "!" tells TypeScript what it cannot work out itself.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

// Steps that log their calls; the awaited ones finish only when the test says so.
function recordingSteps(storedLocale: string) {
  const log: string[] = [];
  const gates = { prefs: deferred(), firebase: deferred(), messaging: deferred() };
  const service = {
    init: () => {
      log.push('messaging init');
      return gates.messaging.promise;
    },
  };
  const steps: StartupSteps = {
    installPlatform: () => {
      log.push('platform');
    },
    preferences: {
      init: () => {
        log.push('preferences init');
        return gates.prefs.promise;
      },
      get: (key) => {
        log.push(`get ${key}`);
        return storedLocale;
      },
    },
    initFirebase: () => {
      log.push('firebase');
      return gates.firebase.promise;
    },
    createMessagingService: () => {
      log.push('messaging built');
      return service;
    },
    registerMessagingService: (registered) => {
      log.push(registered === service ? 'messaging registered' : 'another service registered');
    },
    installTranslations: () => log.push('translations'),
    setLocale: (locale) => log.push(`locale ${locale}`),
    render: () => log.push('render'),
  };
  return { log, gates, steps };
}

/**
 * A timer callback runs after the pending promise callbacks, so after a tick start-up has gone as
 * far as the closed gate lets it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('runs each step only after the one before has completed', async () => {
    const { log, gates, steps } = recordingSteps('jp');
    const started = startApp(steps);
    await tick();
    expect(log).toEqual(['platform', 'preferences init']);
    gates.prefs.resolve();
    await tick();
    expect(log.at(-1)).toBe('firebase');
    gates.firebase.resolve();
    await tick();
    expect(log.slice(-2)).toEqual(['messaging built', 'messaging init']);
    gates.messaging.resolve();
    await started;
    expect(log).toEqual([
      'platform',
      'preferences init',
      'firebase',
      'messaging built',
      'messaging init',
      'messaging registered',
      'translations',
      'get sharedLocale',
      'locale ja_JP',
      'render',
    ]);
  });

  it('stops before drawing anything when an awaited step fails', async () => {
    const { log, gates, steps } = recordingSteps('en');
    steps.initFirebase = () => Promise.reject(new Error('no Firebase'));
    const started = startApp(steps);
    // The gate may open before preferences.init() is called: a resolved promise stays resolved, so
    // the await there simply passes and the Firebase rejection comes next.
    gates.prefs.resolve();
    await expect(started).rejects.toThrow('no Firebase');
    expect(log).not.toContain('render');
  });

  // Matching is exact, on "jp" and "ko" alone: "ja" falls through to en_US just as an empty value
  // does.
  it.each([
    ['jp', 'ja_JP'],
    ['ko', 'ko_KP'],
    ['ja', 'en_US'],
    ['vi', 'en_US'],
    ['en', 'en_US'],
    ['null', 'en_US'],
    ['', 'en_US'],
  ])('a stored "sharedLocale" of "%s" starts in %s', (stored, locale) => {
    expect(startingLocale(stored)).toBe(locale);
  });
});
