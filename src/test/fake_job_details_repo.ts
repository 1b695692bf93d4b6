// A repository for JobDetailsController whose replies the test hands out one
// by one, in any order: every call waits until the test answers it.
import type { JobDetailsRepo } from '../controller/job_details_controller';
import { BidModel } from '../model/bid_model';
import { CreateChatModel } from '../model/create_chat_model';
import { JobDetailsModel } from '../model/job_details_model';
import { JobMessagesModel } from '../model/job_messages_model';
import { ReturnModel } from '../model/return_model';
import { UserReviewModel } from '../model/user_review_model';

type Method = keyof JobDetailsRepo;

/** One call that reached the repository, waiting for its answer. */
export interface PendingCall {
  method: Method;
  args: unknown[];
  answered: boolean;
  /** Decodes the reply body with the call's record, as the real repository does. */
  reply(json: unknown): void;
  fail(error?: Error): void;
}

const decoders: Record<Method, (json: unknown) => unknown> = {
  getJobDetails: JobDetailsModel.fromJson,
  getChatId: CreateChatModel.fromJson,
  addBid: ReturnModel.fromJson,
  getAllBids: BidModel.fromJson,
  acceptBid: ReturnModel.fromJson,
  changeJobStatus: ReturnModel.fromJson,
  getUserReview: UserReviewModel.fromJson,
  submitRating: ReturnModel.fromJson,
  allJobMessage: JobMessagesModel.fromJson,
};

export class FakeJobDetailsRepo implements JobDetailsRepo {
  readonly calls: PendingCall[] = [];

  private call<T>(method: Method, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const call: PendingCall = {
        method,
        args,
        answered: false,
        reply: (json) => {
          call.answered = true;
          resolve(decoders[method](json) as T);
        },
        fail: (error = new Error('connection refused')) => {
          call.answered = true;
          reject(error);
        },
      };
      this.calls.push(call);
    });
  }

  /** The calls of one method, oldest first. */
  of(method: Method): PendingCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The oldest unanswered call of a method; fails the test when there is none. */
  next(method: Method): PendingCall {
    const call = this.calls.find((c) => c.method === method && !c.answered);
    if (!call) throw new Error(`no unanswered ${method} call`);
    return call;
  }

  getJobDetails = (...args: Parameters<JobDetailsRepo['getJobDetails']>) =>
    this.call<JobDetailsModel>('getJobDetails', args);
  getChatId = (...args: Parameters<JobDetailsRepo['getChatId']>) =>
    this.call<CreateChatModel>('getChatId', args);
  addBid = (...args: Parameters<JobDetailsRepo['addBid']>) =>
    this.call<ReturnModel>('addBid', args);
  getAllBids = (...args: Parameters<JobDetailsRepo['getAllBids']>) =>
    this.call<BidModel>('getAllBids', args);
  acceptBid = (...args: Parameters<JobDetailsRepo['acceptBid']>) =>
    this.call<ReturnModel>('acceptBid', args);
  changeJobStatus = (...args: Parameters<JobDetailsRepo['changeJobStatus']>) =>
    this.call<ReturnModel>('changeJobStatus', args);
  getUserReview = (...args: Parameters<JobDetailsRepo['getUserReview']>) =>
    this.call<UserReviewModel>('getUserReview', args);
  submitRating = (...args: Parameters<JobDetailsRepo['submitRating']>) =>
    this.call<ReturnModel>('submitRating', args);
  allJobMessage = (...args: Parameters<JobDetailsRepo['allJobMessage']>) =>
    this.call<JobMessagesModel>('allJobMessage', args);
}

const person = (id: number, name: string) => ({
  id,
  name,
  profile_image: `https://media.example/u/${id}.png`,
  verified: 'true',
});

/** A job details reply body: job 42 posted by user 1, with any keys replaced. */
export function jobJson(overrides: Record<string, unknown> = {}): {
  data: Record<string, unknown>;
} {
  return {
    data: {
      id: 42,
      user: person(1, 'Alice Park'),
      title: 'Fix a leaking kitchen tap',
      description: 'It drips at night.',
      preferred_gender: 'both',
      end_date: '2027-01-15',
      end_time: '18:30',
      currency: '$',
      budget: '60',
      images: [],
      bid_count: 2,
      categories: [{ id: 2, name: 'Plumbing' }],
      status: 'active',
      only_verified: false,
      status_list: [],
      review_list: [],
      ...overrides,
    },
  };
}

/** An accepted bid by user `userId`, as "user_bid". */
export function acceptedBid(userId: number, overrides: Record<string, unknown> = {}) {
  return {
    id: 77,
    user_id: userId,
    name: 'Ben Carter',
    bid: '55',
    created_at: '2027-01-10 09:00',
    status: true,
    ...overrides,
  };
}

/** A status history whose entries have these status words (the last is current). */
export function history(...words: string[]) {
  return words.map((status, i) => ({
    status,
    added_by: person(i % 2 === 0 ? 2 : 1, i % 2 === 0 ? 'Ben Carter' : 'Alice Park'),
    reamrk: status === 'failed' || status === 'reported' ? `why ${status}` : null,
    date: `2027-01-1${i}T10:0${i}:00.000000Z`,
  }));
}

export { person };
