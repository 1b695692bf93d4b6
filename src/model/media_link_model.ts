import { type JsonObject, orNull, read } from './decode';

/** The reply of a chat picture upload. */
export class MediaLinkModel {
  /** Address of the stored picture. */
  url?: string;
  /** The name sent with the upload. */
  imageName?: string;
  thumb?: string;

  static fromJson(json: unknown): MediaLinkModel {
    const r = read(json);
    const model = new MediaLinkModel();
    model.url = r.text('url');
    model.imageName = r.text('image_name');
    model.thumb = r.text('thumb');
    return model;
  }

  toJson(): JsonObject {
    return { url: orNull(this.url), image_name: orNull(this.imageName), thumb: orNull(this.thumb) };
  }
}
