import type { CompressOptions, CompressResult, ImageCompressor } from '../image_compressor';
import type { PickedFile } from '../image_picker';
import { compressToJpeg } from '../shared/canvas_image';
import { writeMemoryFile } from './memory_files';

/** JPEG re-encoding through a canvas; the result goes to the temporary folder under its name. */
export class WebImageCompressor implements ImageCompressor {
  async compress(source: PickedFile, options: CompressOptions): Promise<CompressResult> {
    const input = await source.blob();
    const out = await compressToJpeg(input, options);
    return {
      file: writeMemoryFile('temporary', options.targetName, out.blob),
      sizeBefore: input.size,
      sizeAfter: out.blob.size,
      width: out.width,
      height: out.height,
    };
  }
}
