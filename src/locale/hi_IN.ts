// A single test entry; no screen uses it and the app never switches to Hindi.
export const hi_IN = {
  hello: 'hindi Hello!',
} as const;
