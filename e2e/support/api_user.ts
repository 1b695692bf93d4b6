// A second party for journeys that need one without driving its screens: a
// user signed in through the Auth emulator and the backend's login over HTTP
// (the same steps the app takes), registered, placed at a position, and able
// to post jobs. The user on screen still signs in through the app.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { verificationCodes } from '../../scripts/auth_emulator.ts';

// A job needs at least one photo; any picture of ours does.
const PICTURE = fileURLToPath(new URL('../../public/assets/images/job.png', import.meta.url));

const backend = () => `http://127.0.0.1:${process.env.VELMO_E2E_SERVER_PORT}`;
const emulator = () => {
  const host = process.env.VELMO_E2E_AUTH_HOST;
  if (!host) throw new Error('VELMO_E2E_AUTH_HOST is not set: run through the journeys set-up');
  return host;
};

async function json(reply: Response, what: string): Promise<Record<string, unknown>> {
  const body = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`${what} answered ${reply.status}: ${JSON.stringify(body)}`);
  return body;
}

/** A position in degrees. */
export interface Place {
  latitude: number;
  longitude: number;
}

/** A user of the backend reached over HTTP with their bearer token. */
export class ApiUser {
  readonly phone: string;
  readonly token: string;
  readonly id: number;

  private constructor(phone: string, token: string, id: number) {
    this.phone = phone;
    this.token = token;
    this.id = id;
  }

  /**
   * What most journeys start from: a poster signed in at `place` with one job
   * posted there in category 1; gives the poster and the job's id.
   */
  static async withJob(
    phone: string,
    options: { name: string; place: Place; job: { title: string; description: string } },
  ): Promise<{ poster: ApiUser; jobId: number }> {
    const { name, place, job } = options;
    const poster = await ApiUser.signIn(phone, { name, categories: [1], place });
    const jobId = await poster.postJob({ ...job, categories: [1], place });
    return { poster, jobId };
  }

  /**
   * Signs a number in (a new account is registered with `name`, female, the
   * given categories) and reports `place` as its position.
   */
  static async signIn(
    phone: string,
    options: { name: string; categories: number[]; place: Place },
  ): Promise<ApiUser> {
    const identity = `http://${emulator()}/identitytoolkit.googleapis.com/v1`;
    const headers = { 'content-type': 'application/json' };
    const sent = await json(
      await fetch(`${identity}/accounts:sendVerificationCode?key=any`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phoneNumber: phone, recaptchaToken: 'journey' }),
      }),
      'sendVerificationCode',
    );
    const code = (await verificationCodes(emulator()))
      .reverse()
      .find((entry) => entry.sessionInfo === sent.sessionInfo)?.code;
    if (!code) throw new Error(`the emulator issued no code for ${phone}`);
    const proof = await json(
      await fetch(`${identity}/accounts:signInWithPhoneNumber?key=any`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ sessionInfo: sent.sessionInfo, code }),
      }),
      'signInWithPhoneNumber',
    );
    const query = new URLSearchParams({
      phone_number: phone,
      platform: 'web',
      notification_token: '',
      country_code: '+1',
    });
    const login = await json(
      await fetch(`${backend()}/api/login?${query}`, {
        method: 'POST',
        headers: { ...headers, authorization: `Bearer ${String(proof.idToken)}` },
      }),
      'login',
    );
    const token = String(login.token);
    const user = new ApiUser(phone, token, Number(login.user_id));
    if (login.status !== true) {
      const form = new FormData();
      form.append('name', options.name);
      form.append('gender', 'female');
      for (const id of options.categories) form.append('categories', String(id));
      await user.expectOk(await user.send('/api/update_profile', form), 'update_profile');
    }
    await user.moveTo(options.place);
    return user;
  }

  /** Reports a new position. */
  async moveTo(place: Place): Promise<void> {
    await this.expectOk(
      await this.send('/api/user/location', JSON.stringify(place), 'application/json'),
      'user/location',
    );
  }

  /** Posts a job due in a week at `place`; resolves with its id. */
  async postJob(job: {
    title: string;
    description: string;
    categories: number[];
    place: Place;
  }): Promise<number> {
    const due = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
    const form = new FormData();
    const fields: Record<string, string> = {
      title: job.title,
      description: job.description,
      preferred_gender: 'both',
      end_date: due,
      end_time: '18:30',
      currency_id: '1',
      budget: '40',
      only_verified: '0',
      latitude: String(job.place.latitude),
      longitude: String(job.place.longitude),
      address: 'Journey street',
    };
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    for (const id of job.categories) form.append('categories[]', String(id));
    form.append('images[]', new Blob([readFileSync(PICTURE)], { type: 'image/png' }), 'job.png');
    const body = await this.expectOk(await this.send('/api/job/create', form), 'job/create');
    return Number(body.id);
  }

  /** POSTs `body` as JSON to `path`; resolves with the reply's JSON (none for 204), throwing on an error status. */
  async postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
    const reply = await this.send(path, JSON.stringify(body), 'application/json');
    if (reply.status === 204) return {};
    return json(reply, path);
  }

  /** GETs `path`; resolves with the reply's JSON, throwing on an error status. */
  async getJson(path: string): Promise<Record<string, unknown>> {
    const headers = { authorization: `Bearer ${this.token}` };
    return json(await fetch(`${backend()}${path}`, { headers }), path);
  }

  private send(path: string, body: BodyInit, type?: string): Promise<Response> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.token}` };
    if (type) headers['content-type'] = type;
    return fetch(`${backend()}${path}`, { method: 'POST', headers, body });
  }

  private async expectOk(reply: Response, what: string): Promise<Record<string, unknown>> {
    const body = await json(reply, what);
    if (body.status !== true) throw new Error(`${what} refused: ${JSON.stringify(body)}`);
    return body;
  }
}
