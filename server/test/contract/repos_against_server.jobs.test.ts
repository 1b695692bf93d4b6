// The life of a job through the real repositories against the real development
// backend: creation, the feed, bids, work statuses, ratings and the messages
// about it, each call made with the map its controller builds.
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';

import type { CategoryData } from '../../../src/model/category_model.ts';
import type { JobDetailsData } from '../../../src/model/job_details_model.ts';
import type { JobStatusChange } from '../../../src/repository/home_repo.ts';
import { appDate, DEMO, startServer, type TestServer } from '../helpers.ts';
import { type AppUser, fetchPicture, openPushSocket, pictureFile, signIn } from './app_user.ts';

// A place far from the seeded demo jobs, so that the feed holds only this file's jobs.
const HOME = { latitude: -33.9249, longitude: 18.4241 };
/**
 * Gives a point the stated number of kilometres north of HOME. Dividing by 111.195 turns
 * kilometres into degrees: north(20) adds about 0.18, so the latitude goes from -33.9249 to about
 * -33.745. The longitude stays the same, which keeps the whole distance on the north-south line.
 */
const north = (km: number) => ({
  latitude: HOME.latitude + km / 111.195,
  longitude: HOME.longitude,
});

// A message the app shows in a snackbar: some text, not blanks.
const readable = expect.stringMatching(/\S/);

/**
 * Stored for Ben in beforeAll and used again to open his push socket, so both places have to share
 * this constant.
 */
const BEN_PUSH_TOKEN = 'contract-push-token-ben';

/**
 * All tests below work on this one server and build on what earlier tests stored there.
 */
let server: TestServer;
let log: MockInstance<typeof console.log>;
let alice: AppUser; // poster
let ben: AppUser; // provider, verified
let chloe: AppUser; // provider, not verified
let categories: CategoryData[];

/**
 * Works only once beforeAll has loaded the categories. An unknown name throws at once, naming the
 * category, so no job or profile is sent with a wrong id.
 */
const categoryId = (name: string): number => {
  const found = categories.find((category) => category.name === name);
  if (found?.id === undefined) throw new Error(`no category named ${name}`);
  return found.id;
};

beforeAll(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startServer();
  [alice, ben, chloe] = await Promise.all([
    signIn(server, DEMO.alice),
    signIn(server, DEMO.ben),
    signIn(server, DEMO.chloe),
  ]);
  // Has to come before the profile update below, which looks up two category ids in this list.
  categories = (await alice.home().getCategories()).data ?? [];
  // Collects five replies in a fixed order: three positions, then the profile, then the push
  // token. The positions matter most, since the feed is measured from them and a job sent without
  // a position takes over the poster's.
  const ready = [
    ...(await Promise.all([alice, ben, chloe].map((user) => user.home().userLocation(HOME)))),
    // The provider offers gardening and tutoring, which the "match" filter then looks for.
    await ben.home().updateUserProfile({
      name: 'Ben Carter',
      categories: [String(categoryId('Gardening')), String(categoryId('Tutoring'))],
      gender: 'male',
    }),
    await ben.home().updateFcmToken({ notification_token: BEN_PUSH_TOKEN }),
  ];
  // Stops the file here if any preparation was refused. Comparing the whole list shows which one:
  // a false in fourth place, for example, is the profile update.
  expect(ready.map((reply) => reply.status)).toEqual([true, true, true, true, true]);
});

afterAll(async () => {
  await server?.close();
  log.mockRestore();
});

// These tests are one continuous story and cannot be run singly or reordered. The first creates
// the jobs and sets the ids, and later ones rely on the bids, the acceptance, the work statuses
// and the chat made before them.
describe('a job from creation to ratings', () => {
  // This job goes the whole way: pending when created, active once it has bids, closed when one is
  // accepted, then worked on, rated and discussed in a chat.
  let hedge: number; // gardening, anyone, here, open to all
  // Far enough away to be outside a radius of 5 and inside one of 50.
  let lessons: number; // tutoring, women only, 20 km away
  let tap: number; // plumbing, no budget, no position sent, verified providers only
  // Taken from the poster's list of bids, then used to accept the bid and to recognise it on the
  // job.
  let benBid: number;
  // Computed once, so the date sent and the date expected back cannot differ if the day changes
  // during the run.
  const endDate = appDate(5);

  // Creates a job as Alice and returns its id. The end time goes out without leading zeros, "9:5",
  // and is expected back as "09:05". When no position is given, the three address fields are
  // missing from the request altogether, because spreading undefined adds no keys.
  const createJob = async (fields: {
    title: string;
    description?: string;
    category: string;
    gender: string;
    /** Left out when the device gave no position: the job is placed at the poster's last one. */
    at?: { latitude: number; longitude: number };
    /**
     * Left out, it becomes "120". An empty text is sent as it is, since ?? replaces only null and
     * undefined; that is how a job without a budget is made.
     */
    budget?: string;
    /**
     * Sent as the text "0" or "1", but read back as a boolean.
     */
    onlyVerified: string;
    /**
     * Even positions are PNG and odd ones JPEG, so 2 photos give PNG, then JPEG.
     */
    photos: number;
  }): Promise<number> => {
    const reply = await alice.home().createJob({
      title: fields.title,
      description: fields.description ?? `${fields.title}, details on site.`,
      preferred_gender: fields.gender,
      end_date: endDate,
      end_time: '9:5',
      budget: fields.budget ?? '120',
      categories: [String(categoryId(fields.category))],
      ...(fields.at && {
        latitude: fields.at.latitude,
        longitude: fields.at.longitude,
        address: 'Cape Town',
      }),
      currency_id: '1',
      // Alternating formats make the photo order visible in the served types.
      images: Array.from({ length: fields.photos }, (_, i) =>
        pictureFile(`image${i}.png`, i % 2 === 0 ? 'png' : 'jpeg'),
      ),
      only_verified: fields.onlyVerified,
    });
    // Checks that the id is a number, which is what makes the non-null assertion on the return
    // hold.
    expect(reply).toMatchObject({ status: true, id: expect.any(Number) });
    return reply.id!;
  };

  // Loads the job anew on each call, as seen by the given user. Both points matter: the status
  // moves on between calls, and the bid shown on the job depends on who is looking.
  const details = async (user: AppUser, jobId: number): Promise<JobDetailsData> => {
    const model = await user.home().getJobDetails(String(jobId));
    if (!model.data) throw new Error('the job details reply has no "data"');
    return model.data;
  };

  // The status and rating bodies as the job details screen builds them from the loaded job.
  const parties = (job: JobDetailsData) => ({
    job_id: job.id ?? null,
    job_user_id: job.userBid?.id ?? null,
    job_creator_id: job.user?.id ?? null,
    seller_id: job.userBid?.userId ?? null,
  });

  it('creates jobs with photos in bracket form and shows them in full', async () => {
    hedge = await createJob({
      title: 'Trim the hedge',
      description: 'Cắt tỉa hàng rào: about 20 metres along the drive.',
      category: 'Gardening',
      gender: 'both',
      at: HOME,
      onlyVerified: '0',
      photos: 2,
    });
    lessons = await createJob({
      title: 'Algebra lessons',
      category: 'Tutoring',
      gender: 'female',
      at: north(20),
      onlyVerified: '0',
      photos: 1,
    });
    // With no position sent, this job lands at HOME, where beforeAll placed Alice. That is why the
    // feed test finds it within the small radius.
    tap = await createJob({
      title: 'Fix the kitchen tap',
      category: 'Plumbing',
      gender: 'both',
      budget: '',
      onlyVerified: '1',
      photos: 1,
    });

    // Read as Ben, who has not bid yet, so the job must show no bid of his. The date is sent with
    // slashes and comes back with dashes.
    const job = await details(ben, hedge);
    expect(job).toMatchObject({
      id: hedge,
      user: { id: alice.id, name: 'Alice Park', verified: 'true' },
      title: 'Trim the hedge',
      preferredGender: 'both',
      endDate: endDate.replaceAll('/', '-'),
      endTime: '09:05',
      currency: '$',
      budget: '120',
      bidCount: 0,
      status: 'pending',
      onlyVerified: false,
      statusList: [],
      reviewList: [],
    });
    expect(job.categories?.map((category) => category.name)).toEqual(['Gardening']);
    expect(job.userBid).toBeUndefined();
    // Promise.all keeps the order of the images, so the two types below also prove that the photos
    // are served in the order they were uploaded.
    const served = await Promise.all(job.images.map((image) => fetchPicture(image ?? '')));
    expect(served).toEqual([
      { status: 200, type: expect.stringMatching(/^image\/png/) },
      { status: 200, type: expect.stringMatching(/^image\/jpeg/) },
    ]);
    const noBudget = await details(ben, tap);
    expect(noBudget.onlyVerified).toBe(true);
    // An empty budget comes back as a missing value, not as an empty text.
    expect(noBudget.budget).toBeUndefined();
  });

  // The rows name jobs because the ids do not exist yet when the table is built. In the "match"
  // row only the hedge is left: the lessons fit Ben's categories but ask for a woman, and the tap
  // is plumbing, which he does not offer.
  it.each([
    ['a small radius keeps the job 20 km away out', { radius: '5', search: '' }, ['hedge', 'tap']],
    ['a large radius takes it in', { radius: '50', search: '' }, ['hedge', 'lessons', 'tap']],
    ['search matches the title', { radius: '50', search: 'HEDGE' }, ['hedge']],
    ['search matches a category name', { radius: '50', search: 'tutoring' }, ['lessons']],
    ['search ignores case beyond ASCII', { radius: '50', search: 'CẮT TỈA' }, ['hedge']],
    ['search with no match', { radius: '50', search: 'zeppelin' }, []],
    ['a wildcard in the search is taken literally', { radius: '50', search: '%' }, []],
    [
      '"match" keeps the provider\'s categories and gender',
      { radius: '50', search: '', filter: 'match' },
      ['hedge'],
    ],
  ])('lists the feed: %s', async (_case, query, expected) => {
    // Built inside the test, after the first test has set the ids.
    const ids = { hedge, lessons, tap } as Record<string, number>;
    const feed = await ben.home().getJobsList(query);
    // The jobs list gives undefined when its body does not decode. Checking that first, with a
    // message, keeps it apart from a feed that merely holds the wrong jobs.
    expect(feed, 'the jobs reply did not decode').toBeDefined();
    // Both sides are sorted the same way, so this compares which jobs are listed and says nothing
    // about their order.
    expect(feed?.data?.map((job) => job.id).sort()).toEqual(
      expected.map((name) => ids[name]).sort(),
    );
    for (const job of feed?.data ?? []) {
      expect(job).toMatchObject({ user: { id: alice.id }, title: expect.any(String) });
      // Each of the three jobs was created with at least one photo and exactly one category.
      expect(job.images.length).toBeGreaterThan(0);
      expect(job.categories?.length).toBe(1);
    }
  });

  it("leaves the poster's own jobs out of the poster's feed", async () => {
    const feed = await alice.home().getJobsList({ radius: '50', search: '' });
    // Ben's feed with the same radius holds three jobs, so the empty list comes from leaving out
    // Alice's own. It must be an empty list, not missing data.
    expect(feed?.data).toEqual([]);
  });

  // Five attempts, of which two count: Ben's 95 and Chloe's 80. A second bid by Ben, Chloe's bid
  // on the job for verified providers and Alice's bid on her own job are refused with status
  // false, without throwing.
  it('takes bids from providers, one each, and only verified ones where asked', async () => {
    const placed = await ben.home().addBid(String(hedge), { bid: '95' });
    expect(placed).toMatchObject({ status: true, message: readable });
    const twice = await ben.home().addBid(String(hedge), { bid: '90' });
    expect(twice).toMatchObject({ status: false, message: readable });
    expect((await chloe.home().addBid(String(hedge), { bid: '80' })).status).toBe(true);
    const unverified = await chloe.home().addBid(String(tap), { bid: '50' });
    expect(unverified).toMatchObject({ status: false, message: readable });
    const own = await alice.home().addBid(String(hedge), { bid: '10' });
    expect(own.status).toBe(false);

    const seen = await details(ben, hedge);
    // The bids have moved the job from pending to active, and the count leaves out the refused
    // ones.
    expect(seen).toMatchObject({ bidCount: 2, status: 'active' });
    // Each provider sees their own bid here. The amount is still 95, so the refused 90 did not
    // overwrite it, and the false status means not accepted yet.
    expect(seen.userBid).toMatchObject({ userId: ben.id, name: 'Ben Carter', bid: '95' });
    expect(seen.userBid?.createdAt).toBeTruthy();
    expect(seen.userBid?.status).toBe(false);
  });

  it('shows the bids to the poster only, who accepts one and so closes the job', async () => {
    const bids = (await alice.home().getAllBids(String(hedge))).data ?? [];
    // The bids are expected in the order in which they were placed.
    expect(bids.map((bid) => [bid.user?.id, bid.bid, bid.status])).toEqual([
      [ben.id, '95', false],
      [chloe.id, '80', false],
    ]);
    expect(bids[0].user).toMatchObject({ name: 'Ben Carter', profileImage: expect.any(String) });
    benBid = bids[0].id!;
    // Reading someone else's bids fails with a 403 and throws, unlike the refused bids above,
    // which come back as ordinary replies.
    await expect(ben.home().getAllBids(String(hedge))).rejects.toMatchObject({
      kind: 'status',
      status: 403,
    });

    const accepted = await alice.home().acceptBid(String(hedge), { bid_id: String(benBid) });
    expect(accepted).toMatchObject({ status: true, message: readable });
    // Tries the other bid, Chloe's, after Ben's was accepted: a job takes one accepted bid only.
    const again = await alice.home().acceptBid(String(hedge), {
      bid_id: String(bids[1].id),
    });
    expect(again.status).toBe(false);

    const job = await details(alice, hedge);
    expect(job.status).toBe('closed');
    // For the poster, the bid on the job is the accepted one; before an acceptance there is none.
    expect(job.userBid).toMatchObject({ id: benBid, userId: ben.id, status: true });
    // Closing one job leaves the others open. This bid is also needed later: the list of jobs bid
    // on expects it at 30, and the status test uses it as a bid that nobody has accepted.
    const late = await chloe.home().addBid(String(lessons), { bid: '30' });
    expect(late.status).toBe(true);
    // In the job details Chloe still finds her own losing bid, while her list of jobs bid on shows
    // the winner's for the same job.
    expect((await details(chloe, hedge)).userBid).toMatchObject({
      userId: chloe.id,
      status: false,
    });
  });

  it('moves through the work statuses in the allowed order only', async () => {
    // Each row gives the user, the wanted status, the remarks and whether it is allowed. The order
    // counts, since a row starts from the state the allowed rows before it left: "completed" by
    // Alice is refused in the first row and accepted in the seventh, after the start, the failure
    // and the report.
    const steps: [AppUser, string, Partial<JobStatusChange>, boolean][] = [
      [alice, 'completed', {}, false], // not started yet
      [ben, 'started', {}, true],
      [ben, 'completed', {}, false], // only the poster finishes
      [alice, 'failed', {}, false], // a failure needs a reason
      [alice, 'failed', { fail_remark: 'Half of the hedge is left' }, true],
      [ben, 'reported', { report_remark: 'It rained all afternoon' }, true],
      [alice, 'completed', {}, true],
      [ben, 'started', {}, false], // completed is final
      [chloe, 'started', {}, false], // not a party
    ];
    for (const [user, status, remarks, allowed] of steps) {
      // Chloe's own view of the job carries her losing bid, and the request built from it would
      // name her as the seller. Loading it as Alice gives the real parties, so the refusal is
      // about who sends the request.
      const job = await details(user === chloe ? alice : user, hedge);
      const reply = await user.home().changeJobStatus({ ...parties(job), status, ...remarks });
      // Refusals need a readable message as much as successes do. The label names the row that
      // failed.
      expect(reply.message, `${status} by user ${user.id}`).toEqual(readable);
      expect(reply.status, `${status} by user ${user.id}: ${reply.message}`).toBe(allowed);
    }
    // Chloe has bid on the lessons but was not accepted, so Alice sees no bid on the job. The bid
    // and seller ids are then sent as null, and work cannot start.
    const unassigned = await details(alice, lessons);
    expect(unassigned.userBid).toBeUndefined();
    const early = await alice.home().changeJobStatus({ ...parties(unassigned), status: 'started' });
    expect(early).toMatchObject({ status: false, message: readable });

    // Nine attempts leave four entries, one for each allowed step, so refusals are not recorded.
    // The reasons for a failure and for a report both arrive in the same field, which stays
    // undefined for steps without one.
    const history = (await details(ben, hedge)).statusList ?? [];
    expect(history.map((entry) => [entry.status, entry.addedBy?.id, entry.reamrk])).toEqual([
      ['started', ben.id, undefined],
      ['failed', alice.id, 'Half of the hedge is left'],
      ['reported', ben.id, 'It rained all afternoon'],
      ['completed', alice.id, undefined],
    ]);
    // The history card reads "yyyy-MM-ddTH:m:s" and ignores what follows the seconds.
    for (const entry of history)
      expect(entry.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{1,2}:\d{1,2}:\d{1,2}/);
  });

  it('takes one rating each way and shows them on the job and on each profile', async () => {
    // Loaded once and used for all the ratings: the party ids are the same whoever rates, and the
    // user making the call decides the direction.
    const job = await details(alice, hedge);
    const rate = (user: AppUser, rating: number, comment: string) =>
      user.home().submitRating({ ...parties(job), rating, comment });
    expect((await rate(alice, 4.0, 'Neat work')).status).toBe(true);
    expect((await rate(ben, 5.0, 'Clear instructions')).status).toBe(true);
    // The job takes one rating from each side. The refused one must not replace the first, which
    // the list below confirms with "Neat work" and 4.
    expect(await rate(alice, 1.0, 'Changed my mind')).toMatchObject({
      status: false,
      message: readable,
    });

    const reviews = (await details(ben, hedge)).reviewList ?? [];
    expect(
      reviews.map((review) => [review.addedBy?.id, review.user?.id, review.rating, review.comment]),
    ).toEqual([
      [alice.id, ben.id, 4, 'Neat work'],
      [ben.id, alice.id, 5, 'Clear instructions'],
    ]);
    expect(reviews[0].job).toEqual(expect.objectContaining({ id: hedge, title: 'Trim the hedge' }));

    const asProvider = (await alice.home().getUserReview({ user_id: String(ben.id) })).data;
    // Exactly 4, because this is Ben's only review as a provider.
    expect(asProvider?.avgSellerRating).toBe(4);
    expect(asProvider?.sellerReviews?.map((review) => review.comment)).toEqual(['Neat work']);
    const asPoster = (await ben.home().getUserReview({ user_id: String(alice.id) })).data;
    // For Alice only a positive average and the first entry are checked, which leaves room for
    // other reviews of her as a poster.
    expect(asPoster?.avgCreatorRating).toBeGreaterThan(0);
    expect(asPoster?.creatorReviews?.[0]).toMatchObject({
      comment: 'Clear instructions',
      rating: 5,
      addedBy: { id: ben.id },
      job: { id: hedge },
    });
  });

  it('lists the own jobs and the jobs bid on', async () => {
    const own = (await alice.home().getManageJobData()).data ?? [];
    // A partial match, as the list may hold other jobs of hers besides the three made here.
    expect(own.map((job) => job.id)).toEqual(expect.arrayContaining([hedge, lessons, tap]));
    // The poster's list shows the winning bid on a closed job, although two were placed.
    expect(own.find((job) => job.id === hedge)).toMatchObject({
      status: 'closed',
      userBid: { userId: ben.id, bid: '95' },
    });
    const won = (await ben.home().getManageBids()).data ?? [];
    expect(won.find((job) => job.id === hedge)).toMatchObject({
      status: 'closed',
      userBid: { userId: ben.id, name: 'Ben Carter', bid: '95', createdAt: expect.any(String) },
    });
    const bidOn = (await chloe.home().getManageBids()).data ?? [];
    expect(bidOn.map((job) => job.id)).toEqual(expect.arrayContaining([hedge, lessons]));
    // A closed job whose bid is not the viewer's reads as lost ("CLOSED", no way in).
    const lost = bidOn.find((job) => job.id === hedge);
    expect(lost?.status).toBe('closed');
    expect(lost?.userBid?.userId).not.toBe(chloe.id);
    // The bid on the lessons is still undecided, so this job stays active and shows Chloe's own
    // bid.
    expect(bidOn.find((job) => job.id === lessons)).toMatchObject({
      status: 'active',
      userBid: { userId: chloe.id, bid: '30' },
    });
  });

  describe('messages about the job', () => {
    // Set by the first test of this block and used by the others, which therefore depend on it.
    let chatId: number;

    it('gives both parties the same chat id and lists the chat on the job', async () => {
      // Each side names the other as recipient together with the same job. Whoever asks second
      // must get the existing chat and not a new one.
      const fromProvider = await ben.home().getChatId({
        recipient_id: String(alice.id),
        job_id: String(hedge),
      });
      expect(fromProvider).toMatchObject({ status: true, chatId: expect.any(Number) });
      chatId = fromProvider.chatId!;
      const fromPoster = await alice.home().getChatId({
        recipient_id: String(ben.id),
        job_id: String(hedge),
      });
      expect(fromPoster.chatId).toBe(chatId);

      const rooms = (await alice.home().allJobMessage(String(hedge))).data ?? [];
      // Exactly one room, though two providers have bid: a bid alone does not open a chat. From
      // Alice's side the room shows Ben.
      expect(rooms.map((room) => [room.chatId, room.user?.id, room.user?.name])).toEqual([
        [chatId, ben.id, 'Ben Carter'],
      ]);
    });

    it('stores a chat picture and serves it back by its address', async () => {
      const link = await ben.home().getImageLink({
        media: pictureFile('chat_image.png'),
        chat_id: String(chatId),
        image_name: 'aB3xY',
      });
      // The name chosen by the sender is returned with the address, so a reply can be matched to
      // its picture.
      expect(link).toMatchObject({ imageName: 'aB3xY', url: expect.stringMatching(/^http/) });
      // Fetched as Alice, who did not upload the picture but belongs to the chat.
      expect(await fetchPicture(link.url ?? '', alice)).toEqual({
        status: 200,
        type: expect.stringMatching(/^image\/png/),
      });
      // Nobody else reaches it by its address.
      expect((await fetchPicture(link.url ?? '')).status).toBe(404);
    });

    it('counts a notified message as unread for the recipient until it is cleared', async () => {
      const sent = await ben.home().sendChatNotification({
        chat_id: String(chatId),
        message: 'See you at nine',
        recipient_id: String(alice.id),
        chat_type: 'single',
        media: '0',
        media_url: '',
      });
      expect(sent.status).toBe(true);

      const list = (await alice.home().getChatListData()).data ?? [];
      const entry = list.find((chat) => chat.chatId === chatId);
      // One message was sent, so Alice has one unread, while the sender's own count, checked
      // below, stays at 0. The chat names the other person, and the job inside it still names its
      // poster.
      expect(entry).toMatchObject({
        unreadCount: 1,
        message: 'See you at nine',
        user: { id: ben.id, name: 'Ben Carter' },
        job: { id: hedge, title: 'Trim the hedge', user: { id: alice.id } },
      });
      // The hedge job was created with two photos, and the chat list has to carry them both.
      expect(entry?.job?.images.length).toBe(2);
      expect((await alice.home().getSettingsData()).chatCount).toBe(1);
      const providerSide = (await ben.home().getChatListData()).data ?? [];
      expect(providerSide.find((chat) => chat.chatId === chatId)).toMatchObject({
        unreadCount: 0,
        user: { id: alice.id },
      });

      // Clearing has to reach both places that show the count: the entry in the chat list and the
      // total in the settings.
      expect((await alice.home().clearChatCount({ chat_id: String(chatId) })).status).toBe(true);
      const cleared = (await alice.home().getChatListData()).data ?? [];
      expect(cleared.find((chat) => chat.chatId === chatId)?.unreadCount).toBe(0);
      expect((await alice.home().getSettingsData()).chatCount).toBe(0);
    });

    it('pushes a picture message to the recipient with its address', async () => {
      // Opened before the message is sent, so the push cannot pass unnoticed.
      const device = await openPushSocket(server, ben, BEN_PUSH_TOKEN);
      try {
        const link = await alice.home().getImageLink({
          media: pictureFile('chat_image.png'),
          chat_id: String(chatId),
          image_name: 'Qz7p1',
        });
        const sent = await alice.home().sendChatNotification({
          chat_id: String(chatId),
          message: 'image',
          recipient_id: String(ben.id),
          chat_type: 'single',
          media: '1',
          media_url: link.url ?? '',
        });
        expect(sent.status).toBe(true);
        // The pushed address is the picture's own with an expiry added, so it is matched by its
        // beginning. This also singles out this message among other pushes that may arrive.
        const push = await device.next((p) => p.image.startsWith(`${link.url}?expires=`));
        // The push carries the chat id as text, while the chat list gives it as a number.
        expect(push).toMatchObject({ title: expect.stringContaining('Alice'), id: String(chatId) });
        expect(push.body).toBeTruthy();
      } finally {
        device.close();
      }
      const entry = ((await ben.home().getChatListData()).data ?? []).find(
        (chat) => chat.chatId === chatId,
      );
      // Ben had nothing unread before, so this one picture message makes exactly 1. Receiving the
      // push does not count as reading it.
      expect(entry?.unreadCount).toBe(1);
    });
  });

  it('fills the notification feed from bids and clears its counter', async () => {
    const feed = (await alice.home().getNotificationFeed()).data ?? [];
    // Alice's feed may also hold entries about other jobs, such as the bid on the lessons, so only
    // those that point to the hedge are kept.
    const about = feed.filter((entry) => entry.sectionId === hedge);
    // At least two, for the two bids that were accepted as valid on this job. Later events may add
    // more, so the number is not fixed.
    expect(about.length).toBeGreaterThanOrEqual(2);
    for (const entry of about) {
      expect(entry).toMatchObject({
        title: expect.any(String),
        body: expect.any(String),
        section: 'job_details',
        updatedAt: expect.any(String),
      });
    }
    expect(about.some((entry) => entry.body?.includes('Trim the hedge'))).toBe(true);
    // A positive counter has to be seen first, or the 0 after clearing would prove nothing.
    expect((await alice.home().getSettingsData()).messageCount).toBeGreaterThan(0);
    expect((await alice.home().clearNotifications()).status).toBe(true);
    expect((await alice.home().getSettingsData()).messageCount).toBe(0);
    // The feed also works for the provider: Ben has at least one entry that leads to the same job.
    expect((await ben.home().getNotificationFeed()).data?.map((e) => e.sectionId)).toContain(hedge);
  });
});
