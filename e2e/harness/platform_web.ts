// Exposes the web adapters that jsdom cannot run (canvas, object URLs, file
// inputs, notifications) to e2e/platform_web.journey.ts. Results come back as
// plain data: sizes, segment markers, sampled pixel colours.
import type { CompressOptions } from '../../src/platform/image_compressor.ts';
import type { PickedFile, PickOptions } from '../../src/platform/image_picker.ts';
import { WebFiles } from '../../src/platform/web/files.ts';
import { WebImageCompressor } from '../../src/platform/web/image_compressor.ts';
import { WebImagePicker } from '../../src/platform/web/image_picker.ts';
import { WebLauncher } from '../../src/platform/web/launcher.ts';
import { WebLocalNotifications } from '../../src/platform/web/local_notifications.ts';
import { WebLocation } from '../../src/platform/web/location.ts';

export interface PictureFacts {
  path: string;
  name: string;
  size: number;
  type: string;
  /** The JPEG marker bytes of every segment before the image data (0xe1 is APP1/Exif). */
  markers: number[];
  /** Size as decoded; outputs carry no orientation tag, so these are their stored pixels. */
  storedWidth: number;
  storedHeight: number;
  /** Colours at the middle of the top and bottom quarter. */
  top: [number, number, number];
  bottom: [number, number, number];
}

export interface CompressFacts {
  sizeBefore: number;
  sizeAfter: number;
  width: number;
  height: number;
  output: PictureFacts;
}

export interface PlatformHarness {
  compress(fixture: string, options: CompressOptions): Promise<CompressFacts>;
  compressBytes(bytes: number[], options: CompressOptions): Promise<string>;
  download(url: string, fileName: string): Promise<{ path: string; text: string }>;
  pickOne(camera: boolean, options?: PickOptions): Promise<PictureFacts | null>;
  pickMany(options?: PickOptions): Promise<(PictureFacts | { name: string; size: number })[]>;
  launch(url: string): Promise<boolean>;
  notify(withPicture: boolean): Promise<boolean>;
  locationPermission(): Promise<{ enabled: boolean; before: string; requested: string }>;
  position(): Promise<{ latitude: number; longitude: number } | string>;
}

/**
 * Wraps a Blob in the shape the compressor and facts() take. The name doubles as the path, and
 * each blob() call hands back the same Blob, so it can be read more than once.
 */
function fileOf(blob: Blob, name: string): PickedFile {
  return { path: name, name, blob: async () => blob };
}

/**
 * Walks the segment headers from offset 2, just past the two-byte start marker, and stops at start
 * of scan, whose marker is still listed. Input without 0xff at offset 2 gives an empty list; a PNG
 * does, because its third byte is 0x4e.
 */
function jpegMarkers(bytes: Uint8Array): number[] {
  const markers: number[] = [];
  let at = 2;
  // A header needs four readable bytes, two of marker and two of length, so a truncated file ends
  // the loop instead of reading past the array.
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    markers.push(marker);
    if (marker === 0xda) break; // start of scan: the image data follows
    // The big-endian length counts its own two bytes but not the marker's, hence the extra 2.
    // Length bytes 0x00 0x10 mean 16, so the walk moves on by 18.
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return markers;
}

/**
 * Reads the blob twice: as raw bytes for the markers, and decoded onto a canvas for the size and
 * colours. An undecodable picture makes createImageBitmap reject, and the whole call with it.
 */
async function facts(file: PickedFile): Promise<PictureFacts> {
  const blob = await file.blob();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const sample = (y: number): [number, number, number] => {
    // Reads one pixel in the middle column and drops its alpha. With a height of 400 the two calls
    // below sample rows 100 and 300.
    const [r, g, b] = context.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data;
    return [r, g, b];
  };
  return {
    path: file.path,
    name: file.name,
    size: blob.size,
    type: blob.type,
    markers: jpegMarkers(bytes),
    storedWidth: bitmap.width,
    storedHeight: bitmap.height,
    top: sample(Math.floor(bitmap.height / 4)),
    bottom: sample(Math.floor((bitmap.height * 3) / 4)),
  };
}

const compressor = new WebImageCompressor();
const picker = new WebImagePicker();

/**
 * The cast types the parameters of these methods and lets the object start without
 * locationPermission and position, which are assigned further down before the harness reaches
 * window.
 */
const harness = {
  async compress(fixture, options) {
    const blob = await (await fetch(`../fixtures/${fixture}`)).blob();
    const result = await compressor.compress(fileOf(blob, fixture), options);
    return {
      sizeBefore: result.sizeBefore,
      sizeAfter: result.sizeAfter,
      width: result.width,
      height: result.height,
      output: await facts(result.file),
    };
  },
  // Turns both outcomes into a string, so a caller can compare the error message of bytes that do
  // not compress without handling a rejection.
  async compressBytes(bytes, options) {
    try {
      await compressor.compress(fileOf(new Blob([new Uint8Array(bytes)]), 'x.jpg'), options);
      return 'compressed';
    } catch (error) {
      return (error as Error).message;
    }
  },
  async download(url, fileName) {
    const path = await new WebFiles().download(url, fileName);
    // Fetches the returned path again, which proves that it can still be read after the download
    // has finished and shows what it holds.
    return { path, text: await (await fetch(path)).text() };
  },
  async pickOne(camera, options) {
    const file = await picker.pickOne(camera ? 'camera' : 'gallery', options);
    return file ? facts(file) : null;
  },
  async pickMany(options) {
    const files = await picker.pickMany(options);
    // Results keep the order of the picked files. Only names ending in lower-case .jpg are
    // decoded; anything else reports just name and size, since decoding a non-picture would reject
    // the whole list.
    return Promise.all(
      files.map(async (file) =>
        file.name.endsWith('.jpg')
          ? facts(file)
          : { name: file.name, size: (await file.blob()).size },
      ),
    );
  },
  launch: (url) => new WebLauncher().open(url),
  notify(withPicture) {
    const notifications = new WebLocalNotifications();
    const base = { id: 1, title: 'Hello', body: 'World', payload: '{"a":"1"}' };
    return withPicture
      ? notifications.showBigPicture({
          ...base,
          largeIconPath: '../fixtures/oriented_6.jpg',
          bigPicturePath: '../fixtures/oriented_6.jpg',
          htmlTitle: '<b>Hello</b>',
          htmlSummary: 'World',
        })
      : notifications.showPlain(base);
  },
} as PlatformHarness;

// The permission is read before it is requested, so the two answers show what the request changed.
harness.locationPermission = async () => {
  const location = new WebLocation();
  const enabled = await location.isServiceEnabled();
  const before = await location.checkPermission();
  const requested = await location.requestPermission();
  return { enabled, before, requested };
};
// A failed lookup resolves to its message, so the caller tells the cases apart by type: an object
// is a position, a string is an error.
harness.position = () =>
  new WebLocation().currentPosition().catch((e: { message: string }) => e.message);

Object.assign(window, { platformHarness: harness });
// Set last, once the harness is on window, so a test that waits for this flag can call it straight
// away.
document.body.dataset.ready = 'true';
