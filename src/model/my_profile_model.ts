/*
 * Turns the profile reply into nested records and back into JSON. Decoding runs from the outer
 * reply through the profile to each category, and a value of the wrong type at any of these levels
 * fails the whole decoding. Writing takes the same route: plain fields without a value become
 * null, while a missing profile or category list leaves its key out.
 */
import { type JsonObject, listJson, orNull, putIfPresent, read } from './decode';

/** A category the user provides, as the profile lists it. */
export class ProfileCategory {
  id?: number;
  name?: string;

  static fromJson(json: unknown): ProfileCategory {
    const r = read(json);
    const category = new ProfileCategory();
    category.id = r.int('id');
    category.name = r.text('name');
    return category;
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), name: orNull(this.name) };
  }
}

/** The logged-in user's profile. */
export class ProfileData {
  id?: number;
  name?: string;
  email?: string;
  phoneNumber?: string;
  location?: string;
  gender?: string;
  /** "dd/MM/yyyy" or "". */
  dob?: string;
  service?: string;
  /** "true", "not_applied", or anything else while a verification waits. */
  verified?: string;
  profileImage?: string;
  categories?: ProfileCategory[];

  static fromJson(json: unknown): ProfileData {
    const r = read(json);
    const data = new ProfileData();
    data.id = r.int('id');
    data.name = r.text('name');
    data.email = r.text('email');
    data.phoneNumber = r.text('phone_number');
    data.location = r.text('location');
    data.gender = r.text('gender');
    data.dob = r.text('dob');
    data.service = r.text('service');
    data.verified = r.text('verified');
    data.profileImage = r.text('profile_image');
    // Stays undefined when the key is absent or null, but an empty list gives an empty array, so
    // the two cases remain distinct.
    data.categories = r.list('categories', ProfileCategory.fromJson);
    return data;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: orNull(this.id),
      name: orNull(this.name),
      email: orNull(this.email),
      phone_number: orNull(this.phoneNumber),
      location: orNull(this.location),
      gender: orNull(this.gender),
      dob: orNull(this.dob),
      service: orNull(this.service),
      verified: orNull(this.verified),
      profile_image: orNull(this.profileImage),
    };
    // Added after the literal so that it comes last, since records.test.ts compares the key order,
    // and so that a missing list leaves no key.
    putIfPresent(json, 'categories', listJson(this.categories));
    return json;
  }
}

/** The reply of GET /api/my_profile. */
export class MyProfileModel {
  data?: ProfileData;

  static fromJson(json: unknown): MyProfileModel {
    const model = new MyProfileModel();
    model.data = read(json).object('data', ProfileData.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // Without a profile the result is `{}`, not `{ data: null }`.
    putIfPresent(json, 'data', this.data?.toJson());
    return json;
  }
}
