// The committed pictures are the renders of our own sources: every picture
// under public/assets/images/ has its SVG source here at the same size, and
// loader.json is what loader.ts writes today.
import { readFileSync, readdirSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loaderAnimation } from './loader.ts';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const sources = join(root, 'scripts/assets/svg');
const images = join(root, 'public/assets/images');

const pictures = readdirSync(images).filter((file) => ['.png', '.jpg'].includes(extname(file)));
const svgNames = readdirSync(sources)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => basename(file, '.svg'));

function svgSize(name: string): [number, number] {
  const tag = readFileSync(join(sources, `${name}.svg`), 'utf8').match(/<svg[^>]*>/)?.[0] ?? '';
  return [Number(tag.match(/\swidth="(\d+)"/)?.[1]), Number(tag.match(/\sheight="(\d+)"/)?.[1])];
}

/** Width and height from a PNG's header, or from a JPEG's first frame header. */
function pictureSize(file: string): [number, number] {
  const bytes = readFileSync(join(images, file));
  if (extname(file) === '.png') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  for (let at = 2; at + 9 < bytes.length;) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3)
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error(`${file}: no frame header`);
}

describe('the app pictures', () => {
  it('are exactly the rendered sources', () => {
    expect(pictures.map((file) => basename(file, extname(file))).sort()).toEqual(svgNames.sort());
  });

  it.each(pictures)('%s has the size of its source', (file) => {
    expect(pictureSize(file)).toEqual(svgSize(basename(file, extname(file))));
  });

  it('loader.json is the animation loader.ts writes', () => {
    const committed: unknown = JSON.parse(readFileSync(join(images, 'loader.json'), 'utf8'));
    expect(committed).toEqual(loaderAnimation());
  });
});
