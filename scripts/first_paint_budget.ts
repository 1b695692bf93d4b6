// The bytes a page needs to paint and start: the scripts and style sheets
// that index.html names, every module those scripts import statically, and
// the modules the entry scripts themselves load with import() (the app's
// start, run right after the splash's first frame), counted gzip-compressed.
// What the app loads later by import() (screens, Firebase, sheets) is not
// counted. `node scripts/first_paint_budget.ts [dist]` prints the
// figure and fails above the budget.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** At most this many gzip bytes before the app can start. */
export const FIRST_PAINT_BUDGET_BYTES = 150 * 1024;

/** The files index.html loads by itself: module scripts, module preloads and style sheets. */
export function entryFiles(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
    if (tag.startsWith('<script') && attr('src')) files.push(attr('src')!);
    const rel = attr('rel');
    if (tag.startsWith('<link') && (rel === 'stylesheet' || rel === 'modulepreload')) {
      files.push(attr('href')!);
    }
  }
  return files.filter((file) => !/^[a-z]+:/i.test(file));
}

/**
 * The relative files a bundled script loads with import(), with the files
 * the bundler's preload list (`__vite__mapDeps`) names for them (their CSS).
 */
export function dynamicImports(code: string): string[] {
  const found = new Set<string>();
  for (const match of code.matchAll(/\bimport\(\s*["'`](\.{1,2}\/[^"'`]+)["'`]\s*\)/g))
    found.add(match[1]);
  const deps = code.match(/__vite__mapDeps=[^[]*\[([^\]]*)\]/);
  for (const match of deps?.[1].matchAll(/["'`](\.{1,2}\/[^"'`]+)["'`]/g) ?? [])
    found.add(match[1]);
  return [...found];
}

/** The relative modules a bundled script imports statically (not those of import()). */
export function staticImports(code: string): string[] {
  const found = new Set<string>();
  const pattern =
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w*{}\s,$]*?\s*from\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g;
  for (const match of code.matchAll(pattern)) found.add(match[1]);
  return [...found];
}

export interface Budget {
  files: { path: string; gzipBytes: number }[];
  totalGzipBytes: number;
}

/** Every file loaded before the app can start, from `dist`, with its gzip size. */
export function measure(dist: string): Budget {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const seen = new Map<string, number>();
  const visit = (path: string) => {
    if (seen.has(path) || !existsSync(path)) return;
    const bytes = readFileSync(path);
    seen.set(path, gzipSync(bytes, { level: 9 }).length);
    if (path.endsWith('.js')) {
      for (const imported of staticImports(bytes.toString('utf8'))) {
        visit(resolve(dirname(path), imported));
      }
    }
  };
  for (const file of entryFiles(html)) {
    const path = resolve(dist, file.replace(/^\//, ''));
    visit(path);
    if (path.endsWith('.js') && existsSync(path)) {
      for (const started of dynamicImports(readFileSync(path, 'utf8'))) {
        visit(resolve(dirname(path), started));
      }
    }
  }
  const files = [...seen].map(([path, gzipBytes]) => ({ path, gzipBytes }));
  return { files, totalGzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const budget = measure(dist);
  for (const file of budget.files) {
    console.log(
      `${(file.gzipBytes / 1024).toFixed(1).padStart(8)} KB  ${file.path.slice(dist.length + 1)}`,
    );
  }
  const total = (budget.totalGzipBytes / 1024).toFixed(1);
  console.log(
    `first paint and start: ${total} KB gzip of JavaScript and CSS (budget ${FIRST_PAINT_BUDGET_BYTES / 1024} KB)`,
  );
  if (budget.files.length === 0) {
    console.log('no script or style sheet found: is dist/ built?');
    process.exit(1);
  }
  process.exit(budget.totalGzipBytes > FIRST_PAINT_BUDGET_BYTES ? 1 : 0);
}
