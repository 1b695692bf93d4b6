// Just enough PNG for the asset scripts: Chromium's screenshots are always RGBA,
// but an iOS app icon must carry no alpha channel at all, so opaque pictures are
// decoded and written again as plain RGB.
import { deflateSync, inflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const channelsOf: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export type Png = {
  width: number;
  height: number;
  /** IHDR colour type: 0 grey, 2 RGB, 4 grey+alpha, 6 RGBA. */
  colourType: number;
  /** Chunk types in file order. */
  chunks: string[];
  /** Samples row by row, `channels` per pixel, filters undone. */
  pixels: Buffer;
  channels: number;
};

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced PNG (what Chromium writes). */
export function decodePng(bytes: Buffer): Png {
  if (!bytes.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
  const chunks: string[] = [];
  const data: Buffer[] = [];
  let header: Buffer | undefined;
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    chunks.push(type);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
    if (type === 'IEND') break;
  }
  if (!header) throw new Error('PNG without IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8, 13);
  const channels = channelsOf[colourType];
  if (depth !== 8 || !channels || interlace !== 0)
    throw new Error(
      `unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`,
    );
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length !== height * (stride + 1)) throw new Error('PNG data has the wrong length');
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    if (filter > 4) throw new Error(`PNG row ${y} has unknown filter ${filter}`);
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? pixels[out + x - channels] : 0;
      const b = y > 0 ? pixels[out - stride + x] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4)
        predictor = paeth(a, b, x >= channels && y > 0 ? pixels[out - stride + x - channels] : 0);
      pixels[out + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, colourType, chunks, pixels, channels };
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Encodes 8-bit samples (3 = RGB, 4 = RGBA per pixel) as a PNG, rows unfiltered. */
export function encodePng(width: number, height: number, channels: 3 | 4, pixels: Buffer): Buffer {
  const stride = width * channels;
  const raw = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++)
    pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, channels === 3 ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The RGBA PNG again as RGB; refuses a picture with any pixel not fully opaque. */
export function opaqueRgb(bytes: Buffer): Buffer {
  const png = decodePng(bytes);
  if (png.channels === 3) return bytes;
  if (png.channels !== 4)
    throw new Error(`expected an RGB(A) PNG, got colour type ${png.colourType}`);
  const count = png.width * png.height;
  const rgb = Buffer.alloc(count * 3);
  for (let i = 0; i < count; i++) {
    if (png.pixels[i * 4 + 3] !== 255)
      throw new Error(`pixel (${i % png.width}, ${Math.floor(i / png.width)}) is not opaque`);
    png.pixels.copy(rgb, i * 3, i * 4, i * 4 + 3);
  }
  return encodePng(png.width, png.height, 3, rgb);
}
