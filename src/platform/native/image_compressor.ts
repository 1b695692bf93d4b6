import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import type { CompressOptions, CompressResult, ImageCompressor } from '../image_compressor';
import type { PickedFile } from '../image_picker';
import { compressToJpeg } from '../shared/canvas_image';
import { checkFileName } from '../shared/file_name';

/**
 * The WebView's canvas does the re-encoding (the same code as in browsers);
 * the result is then written to the app's cache folder under its name.
 */
export class NativeImageCompressor implements ImageCompressor {
  async compress(source: PickedFile, options: CompressOptions): Promise<CompressResult> {
    checkFileName(options.targetName);
    const input = await source.blob();
    const out = await compressToJpeg(input, options);
    const bytes = out.blob;
    const written = await Filesystem.writeFile({
      path: options.targetName,
      data: await base64Of(bytes),
      directory: Directory.Cache,
    });
    return {
      sizeBefore: input.size,
      sizeAfter: bytes.size,
      width: out.width,
      height: out.height,
      file: {
        // The path is shown by the views, which read it through the WebView's file address.
        path: Capacitor.convertFileSrc(written.uri),
        name: options.targetName,
        blob: async () => bytes,
      },
    };
  }
}

/** The bytes as base64 without a data-URL prefix, the form the native file writer takes. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
