// What people write is shown isolated from the direction of what stands next
// to it: a name holding a right-to-left override must not turn the bid
// figures, dates or labels beside it around.
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { jobCardTexts } from '../helper/job_card_texts';
import { JobData } from '../model/job_model';
import { NotificationData } from '../model/notification_model';
import {
  type ChatMessageProps,
  ReceivedMessagesWidget,
  SentMessageWidget,
} from './ChatMessageWidget';
import { JobItemWidget } from './JobItemWidget';
import { ManageJobItemWidget } from './ManageJobItemWidget';
import { MessageItemWidget } from './MessageItemWidget';
import { NotificationItemWidget } from './NotificationItemWidget';

// An override left open: everything after it in the same run reads reversed.
const RLO = '\u202e';
/**
 * The override is the first character, so the whole text falls under it, and no closing character
 * follows. The four texts differ in their words, so that a view showing two of them still gives
 * one match for each.
 */
const name = `${RLO}Mallory`;
const title = `${RLO}Fix the tap`;
const description = `${RLO}It drips all night`;
const message = `${RLO}See you at 5`;

/** The element that holds `text` isolates it: it is `dir="auto"` or a <bdi>, and holds nothing else. */
function expectIsolated(text: string) {
  // The identity normalizer compares the element's text as it stands, without the default trimming
  // and collapsing of whitespace. getByText throws when nothing matches or when several elements
  // do, so a text shown twice in one view fails here as well.
  const holder = screen.getByText(text, { normalizer: (s) => s });
  // closest starts at the holder itself and then climbs, so the isolating element may be the
  // holder or an ancestor.
  const boundary = holder.closest('bdi, [dir="auto"]');
  expect(boundary, `no isolating element around ${JSON.stringify(text)}`).not.toBeNull();
  // Finding a boundary is not enough: a dir="auto" around a whole card would be found too, but its
  // textContent would be the title plus the description, count and date, and the equality fails.
  expect(boundary?.textContent).toBe(text);
}

/**
 * Shared by the sent and the received case; the received one adds only the sender's name and
 * image.
 */
const bubble: ChatMessageProps = {
  text: message,
  picture: null,
  video: false,
  unreadable: false,
  age: 'a moment ago',
  labels: { unreadable: 'cannot show', broken: 'no picture', openPicture: 'Open', video: 'Video' },
  onOpenPicture: vi.fn(),
  onOpenLink: vi.fn(),
};

describe('user-written texts are isolated from their neighbours', () => {
  // Each row holds the test's name, a function that builds the view, and the texts to check.
  // Because it is a function, fromJson and jobCardTexts run inside the row's own test, and an
  // error there fails that row alone.
  it.each([
    [
      'a feed card: title and description, beside the bid count and the date',
      () => (
        <JobItemWidget
          card={jobCardTexts(
            JobData.fromJson({ id: 1, title, description, bid_count: 3, end_date: '2027-01-05' }),
          )}
          bidsLabel="bids placed"
          onTap={() => {}}
        />
      ),
      [title, description],
    ],
    [
      'a card of the own jobs: title and description, beside the status chip',
      () => (
        <ManageJobItemWidget
          job={JobData.fromJson({ id: 1, title, description, status: 'active', bid_count: 1 })}
          onTap={() => {}}
        />
      ),
      [title, description],
    ],
    [
      'a conversation: the name and the last message, beside the unread badge',
      () => (
        <MessageItemWidget
          name={name}
          message={message}
          image=""
          unreadCount={2}
          unreadLabel="2 unread"
          onOpen={() => {}}
        />
      ),
      [name, message],
    ],
    [
      'a received chat message, beside its age',
      () => <ReceivedMessagesWidget {...bubble} sender="Ben" senderImage="" />,
      [message],
    ],
    ['a sent chat message, beside its age', () => <SentMessageWidget {...bubble} />, [message]],
    [
      'a notification: its title and its text, beside the time',
      () => (
        <NotificationItemWidget
          notice={NotificationData.fromJson({
            title: name,
            body: message,
            updated_at: '2027-01-01',
          })}
          opens={false}
          onOpen={() => {}}
          onOpenLink={() => {}}
        />
      ),
      [name, message],
    ],
  ])('%s', (_what, view, texts) => {
    render(view());
    // Texts are checked one by one, so a title and description sharing a single isolating wrapper
    // fail.
    for (const text of texts) expectIsolated(text);
  });
});
