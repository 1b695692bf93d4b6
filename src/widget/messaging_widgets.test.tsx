/*
 * Covers how message and notice texts turn into links, and how chat bubbles present pictures,
 * videos and unreadable messages. linkParts cuts a text into pieces that carry an href or null,
 * and the widget cases check that a tap hands the address to a callback. The table holds chosen
 * examples; a property test then compares linkParts with linkify's own find on generated texts, to
 * reach combinations the table does not list.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import * as fc from 'fast-check';
import { find } from 'linkifyjs';
import { describe, expect, it, vi } from 'vitest';

import { NotificationData } from '../model/notification_model';
import {
  type ChatMessageProps,
  ReceivedMessagesWidget,
  SentMessageWidget,
} from './ChatMessageWidget';
import { LinkifiedTextWidget, linkParts } from './LinkifiedTextWidget';
import { NotificationItemWidget } from './NotificationItemWidget';

describe('linkParts', () => {
  it.each([
    [
      'see https://velmo.test/help now',
      [
        ['see ', null],
        ['https://velmo.test/help', 'https://velmo.test/help'],
        [' now', null],
      ],
    ],
    [
      'mail help@velmo.com',
      [
        ['mail ', null],
        ['help@velmo.com', 'mailto:help@velmo.com'],
      ],
    ],
    ['www.velmo.com', [['www.velmo.com', 'http://www.velmo.com']]],
    // A time's colon and a sentence's full stop are no address; one right after them still is.
    ['Meet at 5:30. Bring gloves.', [['Meet at 5:30. Bring gloves.', null]]],
    [
      'Note: the form is at velmo.com/help.',
      [
        ['Note: the form is at ', null],
        ['velmo.com/help', 'http://velmo.com/help'],
        ['.', null],
      ],
    ],
    ['http://intranet/a', [['http://intranet/a', 'http://intranet/a']]],
    // Addresses of other schemes stay text.
    ['ftp://files.velmo.test/a', [['ftp://files.velmo.test/a', null]]],
    ['javascript:alert(1)', [['javascript:alert(1)', null]]],
    ['<img src=x onerror=alert(1)>', [['<img src=x onerror=alert(1)>', null]]],
  ])('%s', (text, parts) => {
    expect(linkParts(text).map((p) => [p.text, p.href])).toEqual(parts);
  });

  it('finds every address the scanner finds, also in texts it does not scan', async () => {
    // Texts made of the pieces addresses are made of, with and without the
    // marks that let a text skip the scanner.
    const piece = fc.constantFrom(
      'a',
      'Z',
      '7',
      ' ',
      '-',
      '/',
      '?',
      '#',
      '_',
      '~',
      '\n',
      'é',
      'ä',
      '日',
      '・',
      '。',
      '．',
      '.',
      ':',
      '@',
      'www',
      'com',
      'velmo',
      'localhost',
      'LOCALHOST',
      'http',
      'https',
      'mailto',
    );
    await fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        // The pieces are joined without a separator, so "www", ".", "velmo", ".", "com" in a row
        // form an address, and whatever lands beside them tests where it begins and ends. An empty
        // array is possible too and gives the empty text.
        const text = pieces.join('');
        // The expected list comes from the library's scanner, cut down to web and mail links. The
        // href filter drops other schemes, in line with the table above, where an ftp address
        // stays text.
        const addresses = find(text)
          .filter((link) => link.type === 'url' || link.type === 'email')
          .filter((link) => /^(https?:\/\/|mailto:)/i.test(link.href))
          .map((link) => link.href);
        // A plain piece adds nothing and a link adds its href, so the comparison also covers the
        // order of the addresses and repeated ones.
        const linked = linkParts(text).flatMap((part) => (part.href === null ? [] : [part.href]));
        expect(linked).toEqual(addresses);
        // Joined together, the pieces must give back the exact input, so splitting may not lose,
        // double or move a character, even in a text without links.
        expect(
          linkParts(text)
            .map((part) => part.text)
            .join(''),
        ).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  it('shows markup as text and opens a link through the launcher only', () => {
    const open = vi.fn();
    const { container } = render(
      <p>
        <LinkifiedTextWidget text="<b>bold</b> https://velmo.test/a" onOpenLink={open} hideScheme />
      </p>,
    );
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toBe('<b>bold</b> velmo.test/a');
    fireEvent.click(screen.getByRole('link', { name: 'velmo.test/a' }));
    expect(open).toHaveBeenCalledWith('https://velmo.test/a');
  });
});

describe('NotificationItemWidget', () => {
  // Both cases below render this same notice, so whether a button appears depends on the opens
  // prop and not on the record.
  const notice = NotificationData.fromJson({
    title: 'New bid',
    body: 'details at https://velmo.test/b',
    section: 'job_details',
    section_id: 4,
    updated_at: '2026-12-20 12:00',
  });

  it('a tap on a link opens the link, not the job', () => {
    const onOpen = vi.fn();
    const onOpenLink = vi.fn();
    render(
      <NotificationItemWidget notice={notice} opens onOpen={onOpen} onOpenLink={onOpenLink} />,
    );
    fireEvent.click(screen.getByRole('link'));
    expect(onOpenLink).toHaveBeenCalledWith('https://velmo.test/b');
    // This has to be checked before the button is clicked: the link tap must leave onOpen
    // untouched, so that the single call counted at the end belongs to the button alone.
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'New bid' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('a notice that opens nothing offers no button', () => {
    render(
      <NotificationItemWidget
        notice={notice}
        opens={false}
        onOpen={vi.fn()}
        onOpenLink={vi.fn()}
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading', { name: 'New bid' })).toBeInTheDocument();
  });
});

describe('the chat bubbles', () => {
  // Base props for each bubble; a case spreads them first and then overrides what it needs. The
  // two mock callbacks are shared and not reset in this block, so a check on call counts here
  // could also see calls made by an earlier case.
  const base: ChatMessageProps = {
    text: '',
    picture: null,
    video: false,
    unreadable: false,
    age: 'a moment ago',
    labels: {
      unreadable: 'cannot show',
      broken: 'no picture',
      openPicture: 'Open picture',
      video: 'Video',
    },
    onOpenPicture: vi.fn(),
    onOpenLink: vi.fn(),
  };

  it.each([
    [
      'a network picture opens the viewer',
      { kind: 'network', url: 'https://m.test/p.jpg' } as const,
      'button',
    ],
    [
      'a picture that cannot be loaded is no file and no button',
      { kind: 'broken' } as const,
      'img',
    ],
  ])('%s', (_name, picture, role) => {
    render(<ReceivedMessagesWidget {...base} picture={picture} sender="Ben" senderImage="" />);
    // The role in the table selects the check: a network picture is a button that passes its own
    // url to the viewer, while a broken one is an image named by the "broken" label, with no
    // button to tap.
    if (role === 'button') {
      fireEvent.click(screen.getByRole('button', { name: 'Open picture' }));
      expect(base.onOpenPicture).toHaveBeenCalledWith('https://m.test/p.jpg');
    } else {
      expect(screen.getByRole('img', { name: 'no picture' })).toBeInTheDocument();
      expect(screen.queryByRole('button')).toBeNull();
    }
  });

  it('a video picture shows a play mark and does nothing on a tap', () => {
    render(
      <SentMessageWidget
        {...base}
        picture={{ kind: 'network', url: 'https://m.test/v.jpg' }}
        video
      />,
    );
    // The picture is of the network kind, which the received bubble above shows as a button. With
    // video set, it has to become a plain image named by the video label.
    expect(screen.getByRole('img', { name: 'Video' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('an unreadable message says so', () => {
    // The text is empty here, so the words found can only come from the "unreadable" label.
    render(<SentMessageWidget {...base} unreadable />);
    expect(screen.getByText('cannot show')).toBeInTheDocument();
  });
});
