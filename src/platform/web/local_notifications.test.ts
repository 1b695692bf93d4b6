/*
 * Covers when a page notification is withheld, how a launch payload is taken from the address, and
 * how HTML is reduced to text. Notification is replaced as a global for the first part, and the
 * page's own history entry is rewritten for the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { textOf } from '../shared/html_text';
import { WebLocalNotifications } from './local_notifications';

const plain = { id: 1, title: 'Hi', body: 'there', payload: '{"id":"1"}' };

describe('WebLocalNotifications', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows nothing and says so where the browser has no Notification API', async () => {
    // With the global undefined, show has to stop at its typeof check; reading permission first
    // would throw.
    vi.stubGlobal('Notification', undefined);
    expect(await new WebLocalNotifications().showPlain(plain)).toBe(false);
  });

  it.each(['default', 'denied'])('shows nothing while the permission is %s', async (permission) => {
    const constructed = vi.fn();
    // The permission sits on the function itself, because show reads it as Notification.permission
    // before constructing anything.
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function FakeNotification() {
          constructed();
        },
        { permission },
      ),
    );
    expect(await new WebLocalNotifications().showPlain(plain)).toBe(false);
    expect(constructed).not.toHaveBeenCalled();
  });

  it('reads the launch payload from the address a notification click opened, once', async () => {
    // The parameter decodes to {"id":"1"}. The language, the hash and the state object are there
    // to prove that removing the parameter leaves the rest alone.
    window.history.replaceState(
      { kept: true },
      '',
      '/app/?lang=ja&velmo_notification=%7B%22id%22%3A%221%22%7D#top',
    );
    expect(await new WebLocalNotifications().launchPayload()).toBe('{"id":"1"}');
    // The marker is gone from the address, so a reload does not replay the tap.
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/app/?lang=ja#top',
    );
    expect(window.history.state).toEqual({ kept: true });
    // A new instance gets null too, since what marks the payload as consumed is the changed
    // address and not a field of the object.
    expect(await new WebLocalNotifications().launchPayload()).toBeNull();
    window.history.replaceState(null, '', '/');
    expect(await new WebLocalNotifications().launchPayload()).toBeNull();
  });
});

describe('textOf', () => {
  it.each([
    ['<b>Hi</b> there', 'Hi there'],
    ['a &lt;b&gt; &amp;amp;', 'a <b> &amp;'],
    ['line<br/>two', 'line\ntwo'],
    ['plain', 'plain'],
  ])('%s -> %s', (html, text) => {
    // Entities are decoded exactly once: &amp;amp; becomes &amp; and not a bare ampersand.
    expect(textOf(html)).toBe(text);
  });

  it('keeps the text of simple HTML and runs nothing', () => {
    expect(textOf('<b>Tom</b> &amp; <i>Jerry</i><img src=x onerror="window.__ran=1">')).toBe(
      'Tom & Jerry',
    );
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });
});
