/** A picture the user picked or the app produced: shown, named and uploaded through this. */
export interface PickedFile {
  /** Path or address the views can show (a file path on phones, an object URL on the web). */
  readonly path: string;
  /** The last segment of the path, used as the upload's file name. */
  readonly name: string;
  /** The bytes, for an upload. */
  blob(): Promise<Blob>;
}

/** Where one picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** Options of one pick. */
export interface PickOptions {
  /** JPEG quality 0 to 100. */
  quality?: number;
  /** Largest height in pixels. */
  maxHeight?: number;
}

/** Picking pictures. */
export interface ImagePicker {
  /** One picture from the rear camera or the gallery, or null when the user cancelled. */
  pickOne(source: ImageSource, options?: PickOptions): Promise<PickedFile | null>;
  /** Several pictures from the gallery; empty when the user cancelled. */
  pickMany(options?: PickOptions): Promise<PickedFile[]>;
}
