// Reply bodies of jobs with every key and every nested record filled, for
// decoder tests and the decoding benchmark.

const person = (id: number, name: string) => ({
  id,
  name,
  profile_image: `https://media.example/u/${id}.jpg`,
  verified: id % 2 === 0 ? 'true' : 'false',
});

/** A job of a job list with all keys and nested records. */
export function fullJobJson(id: number): Record<string, unknown> {
  return {
    id,
    user: person(1000 + id, `Poster ${id}`),
    title: `Job ${id}: fix the kitchen tap`,
    description: 'The tap drips at night. Bring a spanner and washers.',
    preferred_gender: 'both',
    end_date: '2027-01-15',
    end_time: '18:30',
    currency: '¥',
    budget: '5000',
    images: [`https://media.example/j/${id}/0.jpg`, null, `https://media.example/j/${id}/2.jpg`],
    bid_count: id % 7,
    categories: [
      { id: 3, name: 'Plumbing' },
      { id: 9, name: 'Repairs' },
    ],
    status: 'active',
    user_bid: {
      user_id: 2000 + id,
      name: `Bidder ${id}`,
      bid: '4500',
      created_at: '2027-01-10T09:00:00Z',
    },
    only_verified: id % 3 === 0,
  };
}

/** The same job as the details reply gives it, with its history and reviews. */
export function fullJobDetailsJson(id: number): Record<string, unknown> {
  return {
    ...fullJobJson(id),
    user_bid: {
      id: 77,
      user_id: 2000 + id,
      name: `Bidder ${id}`,
      bid: '4500',
      created_at: '2027-01-10T09:00:00Z',
      status: true,
    },
    status_list: [
      {
        status: 'started',
        added_by: person(2000 + id, 'Bidder'),
        reamrk: null,
        date: '2027-01-11T10:00:00Z',
      },
      {
        status: 'failed',
        added_by: person(1000 + id, 'Poster'),
        reamrk: 'No show',
        date: '2027-01-12T10:00:00Z',
      },
    ],
    review_list: [
      {
        id: 5,
        user: person(2000 + id, 'Bidder'),
        added_by: person(1000 + id, 'Poster'),
        job: { id, title: `Job ${id}` },
        comment: 'Came late',
        rating: 2,
      },
    ],
  };
}

/** A jobs reply of `count` fully nested jobs. */
export function jobsReplyJson(count: number): { data: Record<string, unknown>[] } {
  return { data: Array.from({ length: count }, (_, i) => fullJobJson(i + 1)) };
}
