/*
 * Turns the rating reply into typed objects and back again. Reading starts at UserReviewModel,
 * goes down through UserReviewData to its two lists of CreatorReviews, and each level passes the
 * fromJson of the next one to the reader. Writing walks the same tree with toJson. Plain values
 * are written under their key in every result, while nested objects and lists go through
 * putIfPresent.
 */
import { type JsonObject, listJson, orNull, putIfPresent, read } from './decode';
import { Job, ReviewUser } from './review_data';

/** One review a user received. */
export class CreatorReviews {
  id?: number;
  user?: ReviewUser;
  /** The reviewer. */
  addedBy?: ReviewUser;
  job?: Job;
  comment?: string;
  /** Stars given, 0 to 5. */
  rating?: number;

  static fromJson(json: unknown): CreatorReviews {
    const r = read(json);
    const review = new CreatorReviews();
    review.id = r.int('id');
    // The function is handed over detached from its class, so a fromJson used this way must name
    // its class and not rely on "this".
    review.user = r.object('user', ReviewUser.fromJson);
    review.addedBy = r.object('added_by', ReviewUser.fromJson);
    review.job = r.object('job', Job.fromJson);
    review.comment = r.text('comment');
    review.rating = r.int('rating');
    return review;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: orNull(this.id) };
    // With no user the optional call gives undefined instead of throwing, and putIfPresent decides
    // about the key.
    putIfPresent(json, 'user', this.user?.toJson());
    putIfPresent(json, 'added_by', this.addedBy?.toJson());
    putIfPresent(json, 'job', this.job?.toJson());
    json.comment = orNull(this.comment);
    json.rating = orNull(this.rating);
    return json;
  }
}

/** A user's ratings, as poster and as provider. */
export class UserReviewData {
  avgSellerRating?: number;
  avgCreatorRating?: number;
  sellerReviews?: CreatorReviews[];
  creatorReviews?: CreatorReviews[];

  static fromJson(json: unknown): UserReviewData {
    const r = read(json);
    const data = new UserReviewData();
    // Averages are read with num where a single rating uses int: ratings of 4 and 5 average 4.5.
    data.avgSellerRating = r.num('avg_seller_rating');
    data.avgCreatorRating = r.num('avg_creator_rating');
    data.sellerReviews = r.list('seller_reviews', CreatorReviews.fromJson);
    data.creatorReviews = r.list('creator_reviews', CreatorReviews.fromJson);
    return data;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      avg_seller_rating: orNull(this.avgSellerRating),
      avg_creator_rating: orNull(this.avgCreatorRating),
    };
    putIfPresent(json, 'seller_reviews', listJson(this.sellerReviews));
    putIfPresent(json, 'creator_reviews', listJson(this.creatorReviews));
    return json;
  }
}

/** The reply of GET /api/rating. */
export class UserReviewModel {
  data?: UserReviewData;

  static fromJson(json: unknown): UserReviewModel {
    const model = new UserReviewModel();
    model.data = read(json).object('data', UserReviewData.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'data', this.data?.toJson());
    return json;
  }
}
