// The backend's replies read by the app's own records: every reply decodes
// (a key of the wrong JSON type would make the app's decoding fail).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BidModel } from '../../src/model/bid_model';
import { CategoryModel } from '../../src/model/category_model';
import { ChatListModel } from '../../src/model/chat_list_model';
import { ConfigModel } from '../../src/model/config_model';
import { CreateChatModel } from '../../src/model/create_chat_model';
import { CurrencyModel } from '../../src/model/currency_model';
import { JobDetailsModel } from '../../src/model/job_details_model';
import { JobMessagesModel } from '../../src/model/job_messages_model';
import { JobModel } from '../../src/model/job_model';
import { LoginCheckModel } from '../../src/model/login_check_model';
import { LoginModel } from '../../src/model/login_model';
import { MediaLinkModel } from '../../src/model/media_link_model';
import { MyProfileModel } from '../../src/model/my_profile_model';
import { NotificationModel } from '../../src/model/notification_model';
import { ReturnModel } from '../../src/model/return_model';
import { SettingModel } from '../../src/model/setting_model';
import { UserReviewModel } from '../../src/model/user_review_model';
import {
  clientFor,
  DEMO,
  imageBlob,
  login,
  startServer,
  type TestServer,
  type UserClient,
} from './helpers.ts';

let server: TestServer;
let alice: UserClient;
let chloe: UserClient;
// Two users are needed because some replies differ by role: Alice is asked for the jobs she
// manages, Chloe for the jobs she can find and for her chats.
beforeAll(async () => {
  server = await startServer();
  alice = await clientFor(server, DEMO.alice);
  chloe = await clientFor(server, DEMO.chloe);
}, 60_000);
afterAll(async () => server.close());

/**
 * The one thing the table needs from a record: a fromJson on the class itself. The argument is
 * unknown, so the reply goes in unchecked and the record's own decoding does the judging.
 */
type Decoder = { fromJson(json: unknown): unknown };

describe("replies decode with the app's records", () => {
  // The user is given as a function because the table is built while the file loads, before
  // beforeAll has logged anyone in. The first text is only the test's title, which lets it say
  // what is special about a path, such as a completed job with a review.
  it.each<[string, () => UserClient, string, Decoder]>([
    ['/api/config', () => alice, '/api/config', ConfigModel],
    ['/api/categories', () => alice, '/api/categories', CategoryModel],
    ['/api/currencies', () => alice, '/api/currencies', CurrencyModel],
    ['/api/my_profile', () => alice, '/api/my_profile', MyProfileModel],
    ['/api/settings', () => alice, '/api/settings', SettingModel],
    ['/api/jobs', () => chloe, '/api/jobs?radius=50&search=', JobModel],
    ['/api/manage/jobs', () => alice, '/api/manage/jobs', JobModel],
    ['/api/manage/bids', () => alice, '/api/manage/bids', JobModel],
    ['/api/job/{id} (completed, reviewed)', () => alice, '/api/job/5', JobDetailsModel],
    ['/api/job/{id} (open, own)', () => alice, '/api/job/1', JobDetailsModel],
    ['/api/job/{id}/bids', () => alice, '/api/job/1/bids', BidModel],
    ['/api/job/{id}/messages', () => chloe, '/api/job/4/messages', JobMessagesModel],
    ['/api/rating', () => chloe, '/api/rating?user_id=1', UserReviewModel],
    ['/api/chats', () => chloe, '/api/chats', ChatListModel],
    ['/api/notification/feed', () => alice, '/api/notification/feed', NotificationModel],
  ])('GET %s', async (_name, who, path, model) => {
    const reply = await who().get(path);
    // Checked before decoding, so that an error reply which happens to decode cannot pass as a
    // good one.
    expect(reply.status).toBe(200);
    // Wrapped in a function so that the matcher can catch what decoding throws. Only the decoding
    // is tested here, not the values.
    expect(() => model.fromJson(reply.body)).not.toThrow();
  });

  it('the login, chat, picture and plain replies', async () => {
    const loginReply = await login(server, '+15550103334');
    // The status is false for this number, yet the reply still carries a user id. Comparing it
    // with the raw user_id shows that the record picks up the key under its own name, userId.
    expect(LoginCheckModel.fromJson(loginReply)).toMatchObject({
      status: false,
      userId: loginReply.user_id,
    });

    const chat = await chloe.post('/api/create/chat', { recipient_id: '1', job_id: '1' });
    const created = CreateChatModel.fromJson(chat.body) as { chatId?: number };
    // Checked before it is used: the upload below sends this id as text, and a missing one would
    // go out as the word "undefined".
    expect(created.chatId).toEqual(expect.any(Number));

    const form = new FormData();
    form.append('media', imageBlob(), 'chat_image.png');
    form.append('chat_id', String(created.chatId));
    form.append('image_name', 'Qw3rT');
    const link = MediaLinkModel.fromJson((await chloe.postForm('/api/getMediaUrl', form)).body) as {
      url?: string;
    };
    // Shows that the address survived decoding, which a check for no exception alone would not.
    expect(link.url).toMatch(/^http/);

    const profile = new FormData();
    profile.append('name', 'Chloe Nguyen');
    profile.append('gender', 'female');
    // The profile reply is read by the same record as a login, so the two have to keep a common
    // form.
    expect(
      LoginModel.fromJson((await chloe.postForm('/api/update_profile', profile)).body),
    ).toMatchObject({ status: true });

    // The calls run in order, so the second bid repeats the first on the same job. Whether the
    // server accepts or refuses it, the reply has to decode; the last call has no body at all.
    for (const reply of [
      await chloe.post(`/api/job/1/bid`, { bid: '50' }),
      await chloe.post('/api/job/1/bid', { bid: '50' }),
      await alice.post('/api/notification/clear'),
    ]) {
      expect(() => ReturnModel.fromJson(reply.body)).not.toThrow();
    }
  });
});
