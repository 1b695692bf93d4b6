// server/README.md's file table names every source file, so a newcomer finds each one there.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('server/README.md', () => {
  it('lists every file of src/ in its file table', () => {
    const readme = readFileSync(`${root}README.md`, 'utf8');
    const sources = (readdirSync(`${root}src`, { recursive: true }) as string[])
      .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))
      .map((path) => `src/${path.replaceAll('\\', '/')}`);
    expect(sources.filter((path) => !readme.includes(`\`${path}\``))).toEqual([]);
  });
});
