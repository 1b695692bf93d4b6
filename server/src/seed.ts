// Demo data for an empty database: categories with skills, currencies, five
// accounts and a handful of jobs with generated photos around the default
// position, in every state a job can be in. Listed in server/README.md.
import type { Db } from './db.ts';
import { transaction } from './db.ts';
import { DEFAULT_POSITION, offsetKm } from './geo.ts';
import { displayTime, isoTime } from './http.ts';
import { MediaWriter } from './media.ts';
import { avatarPng, type Rgb, scenePng } from './png.ts';
import { type RoomMessage, RoomStore } from './realtime/rooms.ts';

/**
 * List position decides the id: seed() stores each entry under its index plus one, and the
 * accounts and jobs below refer to those numbers. Alice's [1, 5, 8] therefore means Cleaning,
 * Gardening and Pet care. Inserting or reordering entries would silently change what every later
 * number points to; adding at the end does not.
 */
export const CATEGORIES: { name: string; skills: string[] }[] = [
  { name: 'Cleaning', skills: ['Home cleaning', 'Deep cleaning', 'Window cleaning'] },
  { name: 'Plumbing', skills: ['Leak repair', 'Drain unclogging', 'Fixture installation'] },
  { name: 'Electrical', skills: ['Wiring', 'Lighting installation', 'Appliance repair'] },
  { name: 'Moving', skills: ['Packing', 'Furniture moving', 'Loading and unloading'] },
  { name: 'Gardening', skills: ['Lawn mowing', 'Hedge trimming', 'Planting'] },
  { name: 'Handyman', skills: ['Furniture assembly', 'Wall mounting', 'Painting'] },
  { name: 'Tutoring', skills: ['Mathematics', 'Languages', 'Music'] },
  { name: 'Pet care', skills: ['Dog walking', 'Pet sitting', 'Grooming'] },
  { name: 'Delivery', skills: ['Groceries', 'Parcels', 'Documents'] },
  { name: 'Tech help', skills: ['Computer set-up', 'Phone repair', 'Wi-Fi and printers'] },
];

/**
 * Ids follow the position here, starting at 1. The job insert in seed() writes currency_id 1 for
 * each demo job and the bid notifications print a dollar sign, so US Dollar has to stay first.
 */
export const CURRENCIES = [
  { name: 'US Dollar', code: 'USD', symbol: '$' },
  { name: 'Euro', code: 'EUR', symbol: '€' },
  { name: 'British Pound', code: 'GBP', symbol: '£' },
  { name: 'Japanese Yen', code: 'JPY', symbol: '¥' },
  { name: 'South Korean Won', code: 'KRW', symbol: '₩' },
  { name: 'Vietnamese Dong', code: 'VND', symbol: '₫' },
  { name: 'Indian Rupee', code: 'INR', symbol: '₹' },
];

/** The demo accounts; ids are 1 to 5 in this order. */
export const DEMO_USERS = [
  {
    phone: '+15550100001',
    name: 'Alice Park',
    gender: 'female',
    categories: [1, 5, 8],
    verified: 'true',
    colour: [96, 164, 103] as Rgb,
  },
  {
    phone: '+15550100002',
    name: 'Ben Carter',
    gender: 'male',
    categories: [2, 3, 6],
    verified: 'true',
    colour: [70, 120, 190] as Rgb,
  },
  {
    phone: '+15550100003',
    name: 'Chloe Nguyen',
    gender: 'female',
    categories: [7, 10],
    verified: 'not_applied',
    colour: [190, 90, 120] as Rgb,
  },
  {
    phone: '+15550100004',
    name: 'Daniel Kim',
    gender: 'male',
    categories: [4, 9, 6],
    verified: 'pending',
    colour: [200, 140, 60] as Rgb,
  },
  {
    phone: '+15550100005',
    name: 'Emi Tanaka',
    gender: 'female',
    categories: [1, 8],
    verified: 'not_applied',
    colour: [120, 90, 180] as Rgb,
  },
];

/**
 * One demo job as seed() consumes it. The numbers in poster, bids, accepted, history and reviews
 * are account ids, which means the position in DEMO_USERS plus one. The job's status is not a
 * field here, because seed() derives it from accepted and bids.
 */
interface DemoJob {
  poster: number;
  title: string;
  description: string;
  categories: number[];
  /**
   * Distance from DEFAULT_POSITION; together with bearing it goes through offsetKm to give the
   * job's coordinates.
   */
  km: number;
  bearing: number;
  gender: string;
  onlyVerified: boolean;
  /**
   * Null is stored as NULL and leaves the job without a stated budget, as in the tutoring job.
   */
  budget: string | null;
  /**
   * Counted from the moment of seeding, so the end dates lie ahead whenever the database is first
   * filled.
   */
  days: number;
  time: string;
  photos: number;
  bids: { user: number; amount: string }[];
  /**
   * Setting this closes the job and creates its chat. It should name one of the bidders, since the
   * bid row is flagged as accepted by comparing user ids; with another id no bid would carry the
   * flag.
   */
  accepted?: number;
  /**
   * These entries go to job_status alone and do not alter the job's own status: the cleaning job
   * has a 'completed' entry and is still stored as 'closed'.
   */
  history?: { status: string; by: number; remark?: string }[];
  reviews?: { by: number; rating: number; comment: string }[];
  /**
   * Top, bottom and accent colour, in the order scenePng takes them.
   */
  palette: [Rgb, Rgb, Rgb];
}

/**
 * The order has effects. Later entries get a more recent creation time, and chats are created in
 * this order too: Chloe's moving job is the first one with an accepted bidder, so its chat
 * receives the first id, which the account tests rely on as room 1.
 */
const DEMO_JOBS: DemoJob[] = [
  {
    poster: 1,
    title: 'Fix a leaking kitchen tap',
    description:
      'The kitchen mixer tap drips all day. Probably a worn cartridge; parts can be bought on the way.',
    categories: [2],
    km: 2,
    bearing: 40,
    gender: 'both',
    onlyVerified: false,
    budget: '60',
    days: 3,
    time: '10:00',
    photos: 2,
    bids: [{ user: 2, amount: '55' }],
    palette: [
      [120, 170, 220],
      [220, 235, 250],
      [90, 140, 90],
    ],
  },
  {
    poster: 1,
    title: 'Assemble a wardrobe',
    description: 'Flat-pack wardrobe, two doors and three drawers. All tools are here.',
    categories: [6],
    km: 3,
    bearing: 120,
    gender: 'both',
    onlyVerified: true,
    budget: '80',
    days: 5,
    time: '14:30',
    photos: 1,
    bids: [{ user: 2, amount: '75' }],
    palette: [
      [200, 170, 130],
      [245, 230, 210],
      [150, 110, 70],
    ],
  },
  {
    poster: 2,
    title: 'Weekly garden tidy-up',
    description:
      'Mow a small lawn, trim the hedge and take the cuttings away. Every Saturday morning.',
    categories: [5],
    km: 4,
    bearing: 200,
    gender: 'both',
    onlyVerified: false,
    budget: '45',
    days: 6,
    time: '09:00',
    photos: 3,
    bids: [],
    palette: [
      [110, 180, 230],
      [200, 230, 250],
      [70, 150, 60],
    ],
  },
  {
    poster: 3,
    title: 'Help moving to a new flat',
    description: 'Two rooms of boxes and a sofa, third floor without a lift, about 5 km away.',
    categories: [4],
    km: 6,
    bearing: 300,
    gender: 'male',
    onlyVerified: false,
    budget: '150',
    days: 2,
    time: '08:00',
    photos: 1,
    bids: [
      { user: 4, amount: '140' },
      { user: 2, amount: '160' },
    ],
    accepted: 4,
    history: [{ status: 'started', by: 4 }],
    palette: [
      [230, 160, 110],
      [250, 220, 190],
      [120, 100, 80],
    ],
  },
  {
    poster: 4,
    title: 'Deep clean before move-out',
    description: 'Empty two-bedroom flat: kitchen, bathroom, windows and floors.',
    categories: [1],
    km: 5,
    bearing: 80,
    gender: 'female',
    onlyVerified: false,
    budget: '120',
    days: 1,
    time: '12:00',
    photos: 2,
    bids: [{ user: 1, amount: '110' }],
    accepted: 1,
    history: [
      { status: 'started', by: 1 },
      { status: 'completed', by: 4 },
    ],
    reviews: [{ by: 4, rating: 5, comment: 'Spotless work and right on time. Thank you!' }],
    palette: [
      [150, 210, 220],
      [235, 250, 250],
      [80, 160, 170],
    ],
  },
  {
    poster: 5,
    title: 'Walk my dog this weekend',
    description: 'A friendly labrador needs two walks a day on Saturday and Sunday.',
    categories: [8],
    km: 1.5,
    bearing: 160,
    gender: 'both',
    onlyVerified: false,
    budget: '25',
    days: 4,
    time: '07:30',
    photos: 1,
    bids: [],
    palette: [
      [250, 200, 120],
      [255, 240, 210],
      [110, 170, 80],
    ],
  },
  {
    poster: 3,
    title: 'Set up home Wi-Fi and printer',
    description: 'New router and a wireless printer; two laptops and a phone should connect.',
    categories: [10],
    km: 8,
    bearing: 250,
    gender: 'both',
    onlyVerified: true,
    budget: '40',
    days: 7,
    time: '18:00',
    photos: 1,
    bids: [],
    palette: [
      [90, 100, 160],
      [200, 205, 240],
      [60, 70, 120],
    ],
  },
  {
    poster: 2,
    title: 'Maths tutoring for a 10-year-old',
    description: 'One hour twice a week, fractions and geometry, at our home.',
    categories: [7],
    km: 12,
    bearing: 10,
    gender: 'female',
    onlyVerified: false,
    budget: null,
    days: 10,
    time: '16:00',
    photos: 1,
    bids: [],
    palette: [
      [240, 230, 140],
      [255, 250, 220],
      [170, 150, 80],
    ],
  },
  {
    poster: 5,
    title: 'Deliver a parcel across the bay',
    description: 'One medium box to Oakland Hills, any time before noon.',
    categories: [9],
    km: 30,
    bearing: 70,
    gender: 'both',
    onlyVerified: false,
    budget: '20',
    days: 2,
    time: '11:00',
    photos: 1,
    bids: [],
    palette: [
      [170, 200, 230],
      [230, 240, 250],
      [120, 120, 130],
    ],
  },
];

/**
 * Adds whole 24-hour spans and keeps the first ten characters of the ISO text, which is the UTC
 * calendar day whatever the server's time zone. For days = 2 it adds 172,800,000 ms.
 */
function dateInDays(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/** Fills a database that has no accounts yet; does nothing otherwise. */
export function seedIfEmpty(db: Db, dataDir: string): void {
  // The 'seeded' row in meta decides, not a count of accounts. seed() writes that row as its last
  // statement inside the transaction, so it is present only once a complete seed has been
  // committed, and a failed run is attempted again on the next call.
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return;
  const media = new MediaWriter(dataDir);
  try {
    transaction(db, () => seed(db, media));
  } catch (error) {
    // Picture files lie outside the database transaction, so they need their own undo; without it
    // a failed seed would leave images that no row refers to. The error is then passed on, so the
    // caller still learns that seeding failed.
    media.rollback();
    throw error;
  }
}

/**
 * Shared by the chat row's last_message and the final message in the room, so that the
 * conversation list and the opened conversation show the same text.
 */
const LAST_CHAT_MESSAGE = 'See you then!';

/**
 * Fills the tables so that each row's references exist before it: categories, currencies,
 * accounts, then each job with everything that hangs on it. Categories, currencies and accounts
 * get explicit ids because the constants above refer to them by number, while job and chat ids are
 * read back after insertion. It opens no transaction itself and depends on seedIfEmpty for that.
 */
function seed(db: Db, media: MediaWriter): void {
  // One clock reading serves the whole run, so end dates, creation times and chat times are all
  // measured from the same instant.
  const now = new Date();
  const rooms = new RoomStore(db);
  const stamp = isoTime(now);
  CATEGORIES.forEach((category, index) => {
    const id = index + 1;
    db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)').run(
      id,
      category.name,
      index,
    );
    for (const skill of category.skills)
      db.prepare('INSERT INTO skills (category_id, name) VALUES (?, ?)').run(id, skill);
  });
  CURRENCIES.forEach((currency, index) =>
    db
      .prepare('INSERT INTO currencies (id, name, code, symbol) VALUES (?, ?, ?, ?)')
      .run(index + 1, currency.name, currency.code, currency.symbol),
  );
  DEMO_USERS.forEach((user, index) => {
    const id = index + 1;
    // Each account is placed further out and turned further round than the one before, so no two
    // share a spot. Index 0 lies 0.5 km away at bearing 0; index 4 lies 0.5 + 4 × 0.7 = 3.3 km
    // away at bearing 280.
    const home = offsetKm(
      DEFAULT_POSITION.latitude,
      DEFAULT_POSITION.longitude,
      0.5 + index * 0.7,
      index * 70,
    );
    const picture = media.image('profile', avatarPng(user.colour), 'png');
    db.prepare(
      `INSERT INTO users (id, phone_number, country_code, name, gender, location, profile_image, verified,
         latitude, longitude, registered, created_at)
       VALUES (?, ?, '+1', ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(
      id,
      user.phone,
      user.name,
      user.gender,
      DEFAULT_POSITION.name,
      picture,
      user.verified,
      home.latitude,
      home.longitude,
      stamp,
    );
    // position preserves the order of the list, which the ids alone would lose: Daniel's [4, 9, 6]
    // is stored at positions 0, 1 and 2, with 9 still ahead of 6.
    user.categories.forEach((category, position) =>
      db
        .prepare('INSERT INTO user_categories (user_id, category_id, position) VALUES (?, ?, ?)')
        .run(id, category, position),
    );
  });

  DEMO_JOBS.forEach((job, index) => {
    const place = offsetKm(
      DEFAULT_POSITION.latitude,
      DEFAULT_POSITION.longitude,
      job.km,
      job.bearing,
    );
    // An accepted bidder outranks the bids. The moving job has two bids and accepted 4, so it is
    // 'closed'; the kitchen tap has one bid and nobody accepted, so it is 'active'; the garden job
    // has no bids and is 'pending'.
    const status = job.accepted ? 'closed' : job.bids.length > 0 ? 'active' : 'pending';
    // Spaces the jobs one hour apart, with the last entry the most recent. With nine jobs, index 0
    // was created nine hours ago and index 8 one hour ago, so none lies in the future.
    const created = new Date(now.getTime() - (DEMO_JOBS.length - index) * 3_600_000);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO jobs (user_id, title, description, preferred_gender, end_date, end_time, currency_id, budget,
           latitude, longitude, address, only_verified, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        job.poster,
        job.title,
        job.description,
        job.gender,
        dateInDays(now, job.days),
        job.time,
        job.budget,
        place.latitude,
        place.longitude,
        DEFAULT_POSITION.name,
        job.onlyVerified ? 1 : 0,
        status,
        isoTime(created),
      );
    // The database chooses job ids, so the rows below take the real one from here and not from the
    // list index. Number() turns it into a plain number.
    const jobId = Number(lastInsertRowid);
    job.categories.forEach((category, position) =>
      db
        .prepare('INSERT INTO job_categories (job_id, category_id, position) VALUES (?, ?, ?)')
        .run(jobId, category, position),
    );
    for (let photo = 0; photo < job.photos; photo++) {
      const [top, bottom, accent] = job.palette;
      // The last argument differs for each photo as long as a job has at most three. The garden
      // job at index 2 uses 6, 7 and 8, and the next job starts at 9; a fourth photo would repeat
      // its neighbour's number.
      const path = media.image('jobs', scenePng(top, bottom, accent, index * 3 + photo), 'png');
      db.prepare('INSERT INTO job_images (job_id, path, position) VALUES (?, ?, ?)').run(
        jobId,
        path,
        photo,
      );
    }
    // In the moving job user 4 gets accepted = 1 and user 2 gets 0. When accepted is absent the
    // comparison fails for each bidder, so all the rows get 0. Bids carry the job's own creation
    // time, in display form.
    for (const bid of job.bids) {
      db.prepare(
        'INSERT INTO bids (job_id, user_id, amount, accepted, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(jobId, bid.user, bid.amount, job.accepted === bid.user ? 1 : 0, displayTime(created));
    }
    // A remark is stored as JSON text, so a string keeps its quotes in the column, and an absent
    // one becomes NULL.
    for (const entry of job.history ?? []) {
      db.prepare(
        'INSERT INTO job_status (job_id, status, added_by, remark, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        jobId,
        entry.status,
        entry.by,
        entry.remark === undefined ? null : JSON.stringify(entry.remark),
        stamp,
      );
    }
    for (const review of job.reviews ?? []) {
      // The person rated is the other party, and role describes that person, not the author. In
      // the cleaning job poster 4 writes the review, so account 1 is rated as 'seller'. A review
      // by the poster needs accepted to be set, because the assertion only silences the type
      // check.
      const rated = review.by === job.poster ? job.accepted! : job.poster;
      db.prepare(
        'INSERT INTO reviews (job_id, user_id, added_by, role, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        jobId,
        rated,
        review.by,
        rated === job.poster ? 'creator' : 'seller',
        review.rating,
        review.comment,
        stamp,
      );
    }
    if (job.accepted) {
      // The pair is stored with the smaller id first, whoever posted the job: poster 4 and
      // provider 1 become 1 and 4. The numeric comparator matters because the default sort
      // compares as text and would put 10 before 9.
      const [low, high] = [job.poster, job.accepted].sort((a, b) => a - b);
      const chat = db
        .prepare(
          'INSERT INTO chats (job_id, user_low, user_high, last_message, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(jobId, low, high, LAST_CHAT_MESSAGE, stamp);
      const chatId = Number(chat.lastInsertRowid);
      db.prepare('INSERT INTO chat_unread (chat_id, user_id, count) VALUES (?, ?, 1)').run(
        chatId,
        job.poster,
      );
      // The room holds the messages the conversation list summarises; the
      // provider's last one is the poster's unread message.
      const said = (by: number, text: string, minutesAgo: number): RoomMessage => ({
        text,
        sender: DEMO_USERS[by - 1].name,
        sender_id: String(by),
        time: String(now.getTime() - minutesAgo * 60_000),
        image_name: null,
        image_url: null,
        video_url: null,
      });
      // The room is keyed by the chat id as text, which ties it to the row just inserted. Messages
      // run from oldest to newest, 30 and then 25 minutes ago, so the last element is the one that
      // last_message repeats.
      rooms.put(String(chatId), {
        chats: [
          said(job.poster, 'Hi! Does the date and time still suit you?', 30),
          said(job.accepted, LAST_CHAT_MESSAGE, 25),
        ],
        users: [job.poster, job.accepted].map((id) => ({
          name: DEMO_USERS[id - 1].name,
          id,
          image: '',
          online: false,
        })),
      });
    }
    // The notice goes to the job's poster, not to the bidder. Ids start at 1 and the array at 0,
    // hence the minus one: bid.user 2 reads index 1 and gives 'Ben Carter bid $55 on "Fix a
    // leaking kitchen tap".'
    for (const bid of job.bids) {
      db.prepare(
        "INSERT INTO notifications (user_id, title, body, section, section_id, created_at) VALUES (?, ?, ?, 'job_details', ?, ?)",
      ).run(
        job.poster,
        'New bid on your job',
        `${DEMO_USERS[bid.user - 1].name} bid $${bid.amount} on "${job.title}".`,
        jobId,
        displayTime(created),
      );
    }
  });
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(stamp);
}
