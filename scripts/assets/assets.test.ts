// The committed pictures are the renders of our own sources: every picture
// under public/assets/images/ has its SVG source here at the same size,
// loader.json is what loader.ts writes today, and the Android and iOS icons and
// splashes are at the sizes and in the shapes their platforms require.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { loaderAnimation } from './loader.ts';
import { nativeTargets } from './native.ts';
import { decodePng, type Png } from './png.ts';

/**
 * Resolved from this module's own URL, two folders up from scripts/assets, so the tests find the
 * files whatever folder they are started in.
 */
const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const sources = join(root, 'scripts/assets/svg');
const images = join(root, 'public/assets/images');

/**
 * Read while the module loads, not inside a test, because it.each needs the list when the tests
 * are collected. The extension filter keeps loader.json out; it has its own test.
 */
const pictures = readdirSync(images).filter((file) => ['.png', '.jpg'].includes(extname(file)));
const svgNames = readdirSync(sources)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => basename(file, '.svg'));

/**
 * Reads the size from the opening svg tag alone. The whitespace required before each attribute
 * name keeps stroke-width from matching as width. A missing or non-integer attribute gives NaN,
 * which no picture's size equals, so the comparison fails.
 */
function svgSize(name: string): [number, number] {
  const tag = readFileSync(join(sources, `${name}.svg`), 'utf8').match(/<svg[^>]*>/)?.[0] ?? '';
  return [Number(tag.match(/\swidth="(\d+)"/)?.[1]), Number(tag.match(/\sheight="(\d+)"/)?.[1])];
}

/** Width and height from a PNG's header, or from a JPEG's first frame header. */
function pictureSize(file: string): [number, number] {
  const bytes = readFileSync(join(images, file));
  // IHDR comes first in a PNG: 8 bytes of signature, 4 of length and 4 of type put the width at 16
  // and the height at 20.
  if (extname(file) === '.png') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  // Starts behind the two-byte start-of-image marker and steps from segment to segment. The bound
  // keeps the reads up to at + 8 inside the file.
  for (let at = 2; at + 9 < bytes.length;) {
    const marker = bytes[at + 1];
    // In a frame header the height is stored before the width, hence the swapped offsets.
    if (marker >= 0xc0 && marker <= 0xc3)
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    // The stored length counts its own two bytes but not the marker's: a segment at 2 with length
    // 16 is followed by one at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error(`${file}: no frame header`);
}

describe('the app pictures', () => {
  it('are exactly the rendered sources', () => {
    // Extensions are dropped before comparing, so a name present as both .png and .jpg appears
    // twice and fails.
    expect(pictures.map((file) => basename(file, extname(file))).sort()).toEqual(svgNames.sort());
  });

  it.each(pictures)('%s has the size of its source', (file) => {
    expect(pictureSize(file)).toEqual(svgSize(basename(file, extname(file))));
  });

  it('loader.json is the animation loader.ts writes', () => {
    // Compared as parsed values, so whitespace and key order in the file do not matter.
    const committed: unknown = JSON.parse(readFileSync(join(images, 'loader.json'), 'utf8'));
    expect(committed).toEqual(loaderAnimation());
  });
});

describe('the native launcher icons and splash pictures', () => {
  const res = 'android/app/src/main/res';
  const ios = 'ios/App/App/Assets.xcassets';
  // Pixels per dp, and Capacitor's portrait splash size, of each Android density.
  const densities: [string, number, number, number][] = [
    ['mdpi', 1, 320, 480],
    ['hdpi', 1.5, 480, 800],
    ['xhdpi', 2, 720, 1280],
    ['xxhdpi', 3, 960, 1600],
    ['xxxhdpi', 4, 1280, 1920],
  ];
  // Spelled out apart from native.ts, so a size changed there fails until it is changed here too.
  // At hdpi, 48 * 1.5 gives 72 pixels and 108 * 1.5 gives 162.
  const expected: [string, number, number][] = [
    ...densities.flatMap(([density, scale, short, long]): [string, number, number][] => [
      [`${res}/mipmap-${density}/ic_launcher.png`, 48 * scale, 48 * scale],
      [`${res}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 48 * scale],
      [`${res}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 108 * scale],
      [`${res}/drawable-port-${density}/splash.png`, short, long],
      [`${res}/drawable-land-${density}/splash.png`, long, short],
    ]),
    [`${res}/drawable/splash.png`, 480, 320],
    [`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024],
    [`${ios}/Splash.imageset/splash-2732x2732.png`, 2732, 2732],
    [`${ios}/Splash.imageset/splash-2732x2732-1.png`, 2732, 2732],
    [`${ios}/Splash.imageset/splash-2732x2732-2.png`, 2732, 2732],
    // The installed web app's icons, named by public/manifest.webmanifest.
    ['public/icons/icon-192.png', 192, 192],
    ['public/icons/icon-512.png', 512, 512],
  ];
  const png = (file: string) => decodePng(readFileSync(join(root, file)));
  // Takes a pixel's last channel, which is alpha only in a picture that has an alpha channel; in
  // an RGB one it would be blue.
  const alphaAt = (picture: Png, x: number, y: number) =>
    picture.pixels[(y * picture.width + x) * picture.channels + picture.channels - 1];

  it('native.ts writes exactly these pictures', () => {
    expect(nativeTargets().map((target) => [target.file, target.width, target.height])).toEqual(
      expect.arrayContaining(expected),
    );
    // arrayContaining lets extra targets pass and ignores order; the equal length rules the extras
    // out.
    expect(nativeTargets()).toHaveLength(expected.length);
  });

  it.each(expected)('%s is %ix%i', (file, width, height) => {
    const bytes = readFileSync(join(root, file));
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
  });

  // Apple rejects an app icon with an alpha channel; the splashes are opaque too.
  it.each(
    expected.filter(
      ([file]) => file.startsWith(ios) || file.includes('/drawable') || file.startsWith('public/'),
    ),
  )('%s has no alpha channel and is our green at its corner', (file) => {
    const picture = png(file);
    expect(picture.colourType).toBe(2);
    // An RGB picture can still mark one colour as transparent through a tRNS chunk, so the colour
    // type alone is not enough.
    expect(picture.chunks).not.toContain('tRNS');
    expect([...picture.pixels.subarray(0, 3)]).toEqual([0x60, 0xa4, 0x67]);
  });

  /** The pixels that show anything farther than radius from the picture's centre. */
  function shownOutside(picture: Png, radius: number): string[] {
    // Half the width serves both axes, so the picture must be square.
    const centre = picture.width / 2;
    const shown: string[] = [];
    // Distance is taken to the middle of each pixel: in a 48 pixel row, the first and the last
    // both lie 23.5 from the centre at 24. Even faint alpha counts as shown.
    for (let y = 0; y < picture.height; y++)
      for (let x = 0; x < picture.width; x++)
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius && alphaAt(picture, x, y) > 0)
          shown.push(`(${x}, ${y})`);
    return shown;
  }

  it.each(densities)(
    'the %s adaptive foreground keeps the mark in the 66dp safe circle',
    (density, scale) => {
      const picture = png(`${res}/mipmap-${density}/ic_launcher_foreground.png`);
      // A 66dp circle has a radius of 33dp, and one pixel of slack is added: at hdpi 33 * 1.5 + 1
      // = 50.5 pixels.
      expect(shownOutside(picture, 33 * scale + 1)).toEqual([]);
      // The mark itself is there, not an empty canvas.
      let opaque = 0;
      for (let i = 0; i < picture.width * picture.height; i++)
        if (picture.pixels[i * 4 + 3] === 255) opaque++;
      // At mdpi, 5% of 108 * 108 means at least 584 fully opaque pixels.
      expect(opaque).toBeGreaterThan(picture.width * picture.height * 0.05);
    },
  );

  it.each(densities)('the %s round icon is transparent outside its circle', (density) => {
    const picture = png(`${res}/mipmap-${density}/ic_launcher_round.png`);
    // The limit is the circle touching the picture's edges, a little wider than the 46% clip in
    // native.ts, which at 48 pixels has a radius of about 22 against 24 here.
    expect(shownOutside(picture, picture.width / 2)).toEqual([]);
    // A fully transparent picture would pass the check above, so the centre must be opaque.
    expect(alphaAt(picture, picture.width / 2, picture.width / 2)).toBe(255);
  });

  it('the adaptive icon background is our green', () => {
    const xml = readFileSync(join(root, res, 'values/ic_launcher_background.xml'), 'utf8');
    // The match is exact, including the capitals of the hex value, which native.ts writes the same
    // way.
    expect(xml).toContain('<color name="ic_launcher_background">#60A467</color>');
  });
});
