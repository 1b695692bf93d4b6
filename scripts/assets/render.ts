// Renders the pictures of public/assets/images/ from the SVG sources in svg/,
// writes the loading animation loader.json (loader.ts), then the Android and iOS
// launcher icons and splash pictures from the sources in native/ (native.ts):
//   node scripts/assets/render.ts
// Run it again after changing any source, and commit the pictures it writes.
// Each source is drawn by Chromium at its own width and height on a transparent
// page; the identity samples become JPEG (no transparency), the rest PNG.
// Icon sources may name an @mdi/js path as {{mdiName}}; the Quicksand face used
// by the word marks is embedded so the output does not depend on system fonts.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as mdi from '@mdi/js';
import { chromium } from 'playwright-core';

import { findChromium } from '../chromium.ts';
import { loaderAnimation } from './loader.ts';
import { renderNative } from './native.ts';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const sources = join(root, 'scripts/assets/svg');
const output = join(root, 'public/assets/images');
const jpeg = new Set(['frontId', 'backId']);
const icons = mdi as Record<string, string>;

const require = createRequire(import.meta.url);
function fontFace(family: string, file: string): string {
  const data = readFileSync(require.resolve(file)).toString('base64');
  return `@font-face{font-family:'${family}';font-weight:700;src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}
const fonts = fontFace('Quicksand', '@fontsource/quicksand/files/quicksand-latin-700-normal.woff2');

/** The SVG text of a source with its {{mdiName}} references filled in. */
export function expandSource(name: string, text: string): string {
  return text.replace(/\{\{(mdi[A-Za-z0-9]+)\}\}/g, (_match, icon: string) => {
    const path = icons[icon];
    if (!path) throw new Error(`${name}: @mdi/js has no icon ${icon}`);
    return path;
  });
}

function sizeOf(name: string, svg: string): { width: number; height: number } {
  const tag = svg.match(/<svg[^>]*>/)?.[0] ?? '';
  const width = Number(tag.match(/\swidth="(\d+)"/)?.[1]);
  const height = Number(tag.match(/\sheight="(\d+)"/)?.[1]);
  if (!width || !height) throw new Error(`${name}: the <svg> needs width and height in pixels`);
  return { width, height };
}

const executablePath = findChromium();
if (!executablePath)
  throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
mkdirSync(output, { recursive: true });
writeFileSync(join(output, 'loader.json'), JSON.stringify(loaderAnimation()));
console.log('public/assets/images/loader.json');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of readdirSync(sources)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const name = basename(file, '.svg');
    const svg = expandSource(name, readFileSync(join(sources, file), 'utf8'));
    const { width, height } = sizeOf(name, svg);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>${fonts}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const target = join(output, `${name}.${jpeg.has(name) ? 'jpg' : 'png'}`);
    if (jpeg.has(name)) {
      await page.screenshot({ path: target, type: 'jpeg', quality: 90 });
    } else {
      await page.screenshot({ path: target, type: 'png', omitBackground: true });
    }
    console.log(`${target.slice(root.length + 1)} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
await renderNative();
