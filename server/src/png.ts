// A tiny PNG encoder for the generated demo pictures (no image library needed).
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** Encodes an RGB picture whose colour at (x, y) is given by `pixel`. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A job photo: a two-colour gradient with a sun and a rolling hill. */
export function scenePng(top: Rgb, bottom: Rgb, accent: Rgb, variant: number): Buffer {
  const width = 480;
  const height = 320;
  const sunX = 90 + ((variant * 97) % 300);
  const sunY = 80 + ((variant * 41) % 60);
  return encodePng(width, height, (x, y) => {
    const hill = height * 0.7 + Math.sin((x + variant * 50) / 60) * 22;
    if (y > hill) return mix(accent, [30, 60, 35], (y - hill) / (height - hill));
    const dx = x - sunX;
    const dy = y - sunY;
    if (dx * dx + dy * dy < 38 * 38) return [255, 236, 160];
    return mix(top, bottom, y / height);
  });
}

/** A profile picture: a head and shoulders on a coloured ground. */
export function avatarPng(ground: Rgb): Buffer {
  const size = 160;
  const light: Rgb = mix(ground, [255, 255, 255], 0.65);
  return encodePng(size, size, (x, y) => {
    const hx = x - 80;
    const hy = y - 62;
    if (hx * hx + hy * hy < 30 * 30) return light;
    const bx = (x - 80) / 55;
    const by = (y - 160) / 60;
    if (bx * bx + by * by < 1) return light;
    return ground;
  });
}
