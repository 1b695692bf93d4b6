import type { PickedFile } from './image_picker';

/** Options of a re-encoding. */
export interface CompressOptions {
  /** JPEG quality 0 to 100. */
  quality: number;
  /** The picture is scaled down only as far as these minimums allow, never up. */
  minWidth: number;
  minHeight: number;
  /** File name in the temporary folder. */
  targetName: string;
}

/** The outcome of a re-encoding. */
export interface CompressResult {
  file: PickedFile;
  sizeBefore: number;
  sizeAfter: number;
  width: number;
  height: number;
}

/** JPEG re-encoding: orientation corrected from the metadata, metadata dropped. */
export interface ImageCompressor {
  /** Re-encodes a picture into the temporary folder; rejects when it cannot be decoded. */
  compress(source: PickedFile, options: CompressOptions): Promise<CompressResult>;
}
