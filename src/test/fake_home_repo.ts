// The Home tab's backend calls, answered when and how the test says: each
// call waits until the test resolves or rejects it, so replies can be played
// in any order.
import type { HomeFeedRepo } from '../controller/home_controller';
import { JobModel } from '../model/job_model';
import { ReturnModel } from '../model/return_model';
import { SettingModel } from '../model/setting_model';

/** One call that reached the fake, with the means to answer it. */
export interface PendingCall<T> {
  readonly name: string;
  readonly map: unknown;
  resolve(value: T): void;
  reject(error: Error): void;
}

export class FakeHomeRepo implements HomeFeedRepo {
  readonly calls: PendingCall<never>[] = [];

  private add<T>(name: string, map: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ name, map, resolve, reject });
    });
  }

  /** The signal each jobs-list request was sent with, oldest first. */
  readonly jobSignals: (AbortSignal | undefined)[] = [];

  getJobsList(map: { radius: string; search: string; filter?: string }, signal?: AbortSignal) {
    // Answered as the test says even once aborted: a reply read before the
    // abort still arrives, so the controller must ignore it by itself.
    this.jobSignals.push(signal);
    return this.add<JobModel | undefined>('getJobsList', { ...map });
  }

  userLocation(map: { latitude: number | null; longitude: number | null }) {
    return this.add<ReturnModel>('userLocation', { ...map });
  }

  updateFcmToken(map: { notification_token: string }) {
    return this.add<ReturnModel>('updateFcmToken', { ...map });
  }

  getSettingsData() {
    return this.add<SettingModel>('getSettingsData', undefined);
  }

  /** The calls of one kind, oldest first. */
  named<T>(name: string): PendingCall<T>[] {
    return this.calls.filter((call) => call.name === name);
  }

  /** The query maps of every jobs-list request so far. */
  get jobQueries(): unknown[] {
    return this.named('getJobsList').map((call) => call.map);
  }
}

/** A jobs reply decoded from JSON, as the repository hands it over. */
export function jobsReply(json: unknown): JobModel {
  return JobModel.fromJson(json);
}

/** A jobs reply of jobs with these ids and titles. */
export function jobsOf(...titles: string[]): JobModel {
  return jobsReply({ data: titles.map((title, i) => ({ id: i + 1, title })) });
}

export const ok = (status: boolean | null = true) => ReturnModel.fromJson({ status });

export const settingsReply = (json: Record<string, unknown>) => SettingModel.fromJson(json);
