/*
 * Tries the budget's text scanners on short literal inputs, then `measure` on a tiny made-up dist
 * whose expected total is worked out here with gzip. That dist lives in a temporary folder,
 * created while the suite is being collected and removed once its tests are done.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { afterAll, describe, expect, it } from 'vitest';

import { entryFiles, measure, staticImports } from './first_paint_budget.ts';

describe('what loads before the app can start', () => {
  it('takes the scripts, preloads and style sheets of index.html, not icons or pictures', () => {
    const html = `<link rel="icon" href="./assets/favicon.png" />
      <script type="module" crossorigin src="./assets/index-a.js"></script>
      <link rel="modulepreload" href="./assets/shared-b.js">
      <link rel="stylesheet" href="./assets/index-c.css">
      <img src="./assets/images/logo.png" />
      <script src="https://www.gstatic.com/x.js"></script>`;
    // The script from another host is dropped for its `https:` prefix, and the icon for its `rel`.
    // The rest keep the order of their tags.
    expect(entryFiles(html)).toEqual([
      './assets/index-a.js',
      './assets/shared-b.js',
      './assets/index-c.css',
    ]);
  });

  it('follows static imports and leaves dynamic ones out', () => {
    const code = `import{a as b}from"./react-x.js";import"./side-y.js";export{c}from'./re-z.js';const l=()=>import("./lazy-q.js");`;
    // `import(` has a parenthesis where the pattern wants a quote or a `from` clause, so lazy-q.js
    // is not matched.
    expect(staticImports(code).sort()).toEqual(['./re-z.js', './react-x.js', './side-y.js']);
  });

  const dist = mkdtempSync(join(tmpdir(), 'velmo-budget-'));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('sums the entry, what it imports, what it starts, and its style sheet, not what loads later', () => {
    mkdirSync(join(dist, 'assets'));
    // entry.js reaches main.js by import(), which counts; main.js reaches screen.js the same way,
    // one step further, which does not. shared.js is imported by two files but may be counted only
    // once.
    const files = {
      'index.html':
        '<script type="module" src="./assets/entry.js"></script><link rel="stylesheet" href="./assets/app.css">',
      'assets/entry.js': 'import"./shared.js";requestAnimationFrame(()=>import("./main.js"));',
      'assets/shared.js': 'export const shared = 1;'.repeat(50),
      'assets/main.js': 'import"./shared.js";const lazy=()=>import("./screen.js");'.repeat(3),
      'assets/screen.js': 'export const screen = 2;'.repeat(5000),
      'assets/app.css': 'body { margin: 0 }',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
    // The level has to equal the one in `measure`, or the sizes could differ.
    const gz = (name: keyof typeof files) => gzipSync(files[name], { level: 9 }).length;
    const budget = measure(dist);
    expect(budget.files.map((file) => file.path.slice(dist.length + 1)).sort()).toEqual([
      'assets/app.css',
      'assets/entry.js',
      'assets/main.js',
      'assets/shared.js',
    ]);
    expect(budget.totalGzipBytes).toBe(
      gz('assets/entry.js') + gz('assets/main.js') + gz('assets/shared.js') + gz('assets/app.css'),
    );
  });
});
