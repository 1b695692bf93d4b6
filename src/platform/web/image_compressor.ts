import type { CompressOptions, CompressResult, ImageCompressor } from '../image_compressor';
import type { PickedFile } from '../image_picker';
import { decodeUpright, encodeJpeg, scaledSize } from './canvas_image';
import { writeMemoryFile } from './memory_files';

/** JPEG re-encoding through a canvas; the result goes to the temporary folder under its name. */
export class WebImageCompressor implements ImageCompressor {
  async compress(source: PickedFile, options: CompressOptions): Promise<CompressResult> {
    const input = await source.blob();
    const bitmap = await decodeUpright(input);
    try {
      const size = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const out = await encodeJpeg(bitmap, size.width, size.height, options.quality);
      return {
        file: writeMemoryFile('temporary', options.targetName, out.blob),
        sizeBefore: input.size,
        sizeAfter: out.blob.size,
        width: out.width,
        height: out.height,
      };
    } finally {
      bitmap.close();
    }
  }
}
