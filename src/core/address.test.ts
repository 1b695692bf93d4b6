/*
 * Checks the address functions as plain string work, with no browser: an address is built and read
 * back, odd paths are parsed, and an app's root is cut off a full URL.
 */
import { describe, expect, it } from 'vitest';

import { addressOf, addressPath, parseAddress } from './address';

describe('addresses', () => {
  it.each([
    ['/jobDetails', '17', '/jobDetails/17'],
    ['/createJob', undefined, '/createJob'],
    // An argument is one segment, whatever it holds.
    ['/chat', 'a/b c', '/chat/a%2Fb%20c'],
  ])('%s with %s is %s, and reads back', (name, segment, address) => {
    expect(addressOf(name, segment)).toBe(address);
    expect(parseAddress(address)).toEqual({ name, segment });
  });

  // Empty parts are dropped before counting, so a trailing slash changes nothing, while three
  // parts give null. The last row holds a truncated escape: decodeURIComponent throws on it, and
  // that too comes back as null.
  it.each([
    ['/', { name: '/', segment: undefined }],
    ['', { name: '/', segment: undefined }],
    ['/jobDetails/17/', { name: '/jobDetails', segment: '17' }],
    ['/jobDetails/17?x=1#top', { name: '/jobDetails', segment: '17' }],
    ['/a/b/c', null],
    ['/chat/%E0%A4%A', null],
  ])('parses %j as %j', (path, parsed) => {
    expect(parseAddress(path)).toEqual(parsed);
  });

  // Within the app, the root's path is cut off and one slash put back.
  it.each([
    ['https://host/jobDetails/17', 'https://host/', '/jobDetails/17'],
    ['https://host/velmo/chat/12?x', 'https://host/velmo/', '/chat/12'],
    ['https://host/', 'https://host/', '/'],
    // A phone's deep links: another host, or the app's own scheme.
    ['https://velmo.app/chat/12', 'https://localhost/', '/chat/12'],
    ['velmo://app/jobDetails/3', 'capacitor://localhost/', '/jobDetails/3'],
  ])('the path of %s in the app at %s is %s', (url, root, path) => {
    expect(addressPath(url, root)).toBe(path);
  });
});
