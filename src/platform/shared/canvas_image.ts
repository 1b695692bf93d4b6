// Decoding and JPEG re-encoding through a canvas. Decoding applies the
// picture's orientation tag; a canvas keeps only pixels, so the output
// carries no metadata at all.

export interface Encoded {
  blob: Blob;
  width: number;
  height: number;
}

/** Decodes a picture upright; rejects when the bytes are not a picture the browser reads. */
export async function decodeUpright(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new Error(`the picture cannot be decoded: ${(error as Error).message}`, { cause: error });
  }
}

/** Draws a bitmap at a size and encodes it as JPEG at quality 0 to 100. */
export async function encodeJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Encoded> {
  const q = Math.min(100, Math.max(0, quality)) / 100;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    return { blob: await canvas.convertToBlob({ type: 'image/jpeg', quality: q }), width, height };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  if (!blob) throw new Error('the canvas produced no JPEG');
  return { blob, width, height };
}

/**
 * The size after scaling down only as far as both minimums allow: the factor
 * that brings the first side to its minimum, never above 1.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const factor = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** Re-encodes a picture as JPEG, scaled down only as far as both minimums allow. */
export async function compressToJpeg(
  input: Blob,
  options: { minWidth: number; minHeight: number; quality: number },
): Promise<Encoded> {
  const bitmap = await decodeUpright(input);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    return await encodeJpeg(bitmap, size.width, size.height, options.quality);
  } finally {
    bitmap.close();
  }
}
