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

/** The reply of "/api/chat/media_links": a signed address for each chat picture asked about. */
export class ChatMediaLinksModel {
  status?: boolean;
  /** Stored address to signed address; addresses that are no picture of the chat are absent. */
  links = new Map<string, string>();

  static fromJson(json: unknown): ChatMediaLinksModel {
    const r = read(json);
    const model = new ChatMediaLinksModel();
    model.status = r.bool('status');
    const links = r.any('links');
    if (typeof links === 'object' && links !== null && !Array.isArray(links)) {
      for (const [stored, signed] of Object.entries(links)) {
        if (typeof signed === 'string') model.links.set(stored, signed);
      }
    }
    return model;
  }

  toJson(): JsonObject {
    return { status: orNull(this.status), links: Object.fromEntries(this.links) };
  }
}
