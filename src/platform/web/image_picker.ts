import type { ImagePicker, ImageSource, PickedFile, PickOptions } from '../image_picker';
import { decodeUpright, encodeJpeg } from '../shared/canvas_image';
import { fileFromBlob, MemoryFile } from './memory_files';

/**
 * Picking through a hidden file input: `capture="environment"` asks for the
 * rear camera where the browser offers one. With a quality or a largest
 * height the picture is re-encoded to JPEG, as a phone's picker would do.
 */
export class WebImagePicker implements ImagePicker {
  async pickOne(source: ImageSource, options?: PickOptions): Promise<PickedFile | null> {
    const files = await chooseFiles({ multiple: false, camera: source === 'camera' });
    const first = files[0];
    return first ? adjust(first, options) : null;
  }

  async pickMany(options?: PickOptions): Promise<PickedFile[]> {
    const files = await chooseFiles({ multiple: true, camera: false });
    return Promise.all(files.map((file) => adjust(file, options)));
  }
}

function chooseFiles(how: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = how.multiple;
    if (how.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // Browsers that fire "cancel" (Chromium, Safari, Firefox today) report a dismissed chooser.
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

async function adjust(file: File, options?: PickOptions): Promise<PickedFile> {
  const picked = fileFromBlob(file);
  if (options?.quality === undefined && options?.maxHeight === undefined) return picked;
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeUpright(file);
  } catch {
    // Not a picture the browser can draw: hand it over unchanged, the backend decides.
    return picked;
  }
  try {
    const factor =
      options.maxHeight && bitmap.height > options.maxHeight
        ? options.maxHeight / bitmap.height
        : 1;
    const out = await encodeJpeg(
      bitmap,
      Math.max(1, Math.round(bitmap.width * factor)),
      Math.max(1, Math.round(bitmap.height * factor)),
      options.quality ?? 100,
    );
    URL.revokeObjectURL(picked.path);
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return new MemoryFile(URL.createObjectURL(out.blob), name || 'image.jpg', out.blob);
  } finally {
    bitmap.close();
  }
}
