/*
 * Opens the camera or gallery and turns the plugin's photos into PickedFile values. Both pick
 * methods send results through toPicked and rejections through isCancel: a dismissed picker
 * becomes null or an empty list, while any other error is rethrown. Picture bytes are not read
 * during picking but fetched when a caller asks a file for its blob.
 */
import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type GalleryPhoto,
  type Photo,
} from '@capacitor/camera';

import type { ImagePicker, ImageSource, PickedFile, PickOptions } from '../image_picker';

// Codes and (older plugin) texts with which the plugin reports a dismissed picker.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0013']);
const CANCEL_TEXT = /cancel|no image picked|no images picked/i;

/** Pictures from the rear camera or the gallery through @capacitor/camera. */
export class NativeImagePicker implements ImagePicker {
  async pickOne(source: ImageSource, options?: PickOptions): Promise<PickedFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: options?.quality ?? 100,
        height: options?.maxHeight,
        correctOrientation: true,
        saveToGallery: false,
      });
      return toPicked(photo);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickMany(options?: PickOptions): Promise<PickedFile[]> {
    try {
      const { photos } = await Camera.pickImages({
        quality: options?.quality ?? 100,
        height: options?.maxHeight,
        correctOrientation: true,
        limit: 0,
      });
      // A photo with neither address becomes null and is dropped, so the list can be shorter than
      // the selection.
      return photos.map(toPicked).filter((file): file is PickedFile => file !== null);
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }
}

/** A picked photo: shown through its WebView address, named by the last segment of its file path. */
export function toPicked(photo: Pick<Photo | GalleryPhoto, 'path' | 'webPath'>): PickedFile | null {
  const shown = photo.webPath ?? photo.path;
  if (!shown) return null;
  // The file path is preferred for the name, although the WebView address is the one shown and
  // fetched.
  const name = lastSegment(photo.path ?? shown);
  return {
    path: shown,
    name,
    // Each call fetches anew and nothing is cached, so the address must still be readable at that
    // time.
    blob: async () => {
      const reply = await fetch(shown);
      if (!reply.ok) throw new Error(`cannot read ${shown}: HTTP ${reply.status}`);
      return reply.blob();
    },
  };
}

function lastSegment(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0] ?? path;
  return decodeURIComponent(withoutQuery.split('/').filter(Boolean).pop() ?? withoutQuery);
}

function isCancel(error: unknown): boolean {
  // The empty object lets a rejection with null or undefined count as a real error instead of
  // throwing here.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && CANCEL_TEXT.test(message);
}
