import { deflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { decodePng, encodePng, opaqueRgb } from './png.ts';

/** An RGBA PNG whose row y uses filter filters[y], as encoders like Chromium's mix them. */
function filteredPng(width: number, pixels: Buffer, filters: number[]): Buffer {
  const stride = width * 4;
  const at = (x: number, y: number) => (x < 0 || y < 0 ? 0 : pixels[y * stride + x]);
  const raw: number[] = [];
  filters.forEach((filter, y) => {
    raw.push(filter);
    for (let x = 0; x < stride; x++) {
      const a = at(x - 4, y);
      const b = at(x, y - 1);
      const c = at(x - 4, y - 1);
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      raw.push((at(x, y) - predictor) & 0xff);
    }
  });
  // Reuse the encoder's framing, then swap in the filtered data.
  const frame = encodePng(width, filters.length, 4, pixels);
  const idat = frame.indexOf('IDAT', 0, 'latin1') - 4;
  const body = deflateSync(Buffer.from(raw));
  const chunk = Buffer.alloc(12 + body.length);
  chunk.writeUInt32BE(body.length, 0);
  chunk.write('IDAT', 4, 'latin1');
  body.copy(chunk, 8);
  // decodePng does not check CRCs, so the chunk's CRC is left as zero.
  return Buffer.concat([frame.subarray(0, idat), chunk, frame.subarray(frame.length - 12)]);
}

describe('decodePng', () => {
  // Values chosen so sums overflow a byte and Paeth picks each of its neighbours.
  const mixed = Buffer.from(Array.from({ length: 3 * 4 * 5 }, (_, i) => (i * 97 + 13) % 256));
  /** Two rows of two pixels, every channel alike: [c, b] over [a, 9]. */
  const paethTie = (a: number, b: number, c: number) =>
    Buffer.from([c, b, a, 9].flatMap((value) => [value, value, value, value]));

  it.each([
    ['every filter in turn', 3, mixed, [0, 1, 2, 3, 4]],
    ['the filters backwards', 3, mixed, [4, 3, 2, 1, 0]],
    ['filters mixed', 3, mixed, [2, 4, 1, 4, 3]],
    // Paeth breaks ties towards the left, then the upper neighbour.
    ['Paeth with left and upper-left tied', 2, paethTie(8, 2, 4), [0, 4]],
    ['Paeth with upper and upper-left tied', 2, paethTie(1, 4, 2), [0, 4]],
  ])('undoes %s', (_name, width, pixels, filters) => {
    const png = decodePng(filteredPng(width, pixels, filters));
    expect([png.width, png.height, png.colourType, png.channels]).toEqual([
      width,
      filters.length,
      6,
      4,
    ]);
    expect(png.pixels).toEqual(pixels);
  });

  it('refuses what is not a PNG', () => {
    expect(() => decodePng(Buffer.from('GIF89a...'))).toThrow('not a PNG');
  });
});

describe('opaqueRgb', () => {
  it('keeps the colours of an opaque picture and drops its alpha channel', () => {
    const rgba = Buffer.from([10, 20, 30, 255, 200, 100, 0, 255]);
    const png = decodePng(opaqueRgb(encodePng(2, 1, 4, rgba)));
    expect(png.colourType).toBe(2);
    expect([...png.pixels]).toEqual([10, 20, 30, 200, 100, 0]);
  });

  it('refuses a picture with a translucent pixel', () => {
    const rgba = Buffer.from([10, 20, 30, 255, 200, 100, 0, 254]);
    expect(() => opaqueRgb(encodePng(2, 1, 4, rgba))).toThrow('pixel (1, 0) is not opaque');
  });
});
