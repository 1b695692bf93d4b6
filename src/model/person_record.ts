import { type JsonObject, orNull, read, type Reader } from './decode';

/**
 * The four keys every short user record shares ("id", "name",
 * "profile_image", "verified"). Each named record extends it so that the
 * types stay distinct where the replies name them apart.
 */
export abstract class PersonRecord {
  id?: number;
  name?: string;
  profileImage?: string;
  /** "true" when the user is verified. */
  verified?: string;

  protected fill(json: unknown): this {
    const r: Reader = read(json);
    this.id = r.int('id');
    this.name = r.text('name');
    this.profileImage = r.text('profile_image');
    this.verified = r.text('verified');
    return this;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      profile_image: orNull(this.profileImage),
      verified: orNull(this.verified),
    };
  }
}
