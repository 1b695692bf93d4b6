/*
 * Checks that the conversation list stays correct while only a window of it is drawn: how many
 * cards exist, which places they hold, and what they show and open after a scroll or a search.
 * Each test loads a generated list through a fake repository and then reads the rows by their ARIA
 * place and size. Since jsdom reports no sizes, a replaced `clientHeight` gives the scroll box a
 * height for the length of the file.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { MessageController } from '../controller/message_controller';
import { ChatListModel } from '../model/chat_list_model';
import { FakeMessagingRepo, settle, signedInPrefs } from '../test/fake_messaging_repo';
import { FakeUiFacts } from '../test/fakes';
import { CHAT_ROW_PX, MessageScreen } from './message_screen';

// jsdom lays nothing out: the tab's scroll box gets a phone's height, so the
// list has a view to fill.
const isTabBox = (e: Element) =>
  e.querySelector(':scope > [data-screen="message_screen"]') !== null;
/**
 * The scroll box is the element around the screen; in these tests that is the container the render
 * call creates.
 */
const tabBox = () => document.querySelector('[data-screen="message_screen"]')!.parentElement!;
/**
 * Kept before the replacement, so that the original getter can be put back after the last test.
 */
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
beforeAll(() => {
  // `configurable` has to be true, or the second `defineProperty` in `afterAll` would throw.
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      // Only the scroll box gets a height; other elements report 0, as they do in jsdom.
      return isTabBox(this) ? 844 : 0;
    },
  });
});
afterAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
});

/**
 * Names repeat every five people, so Joanna is person 4, 9, 14 and so on, and person 601 (index
 * 600) is Ann again.
 */
const NAMES = ['Ann', 'Dan', 'Kim', 'Joanna', 'Lee'];

/** `count` conversations: "Person <n> <name>", every fourth read, the rest with unread messages. */
function conversations(count: number): ChatListModel {
  return ChatListModel.fromJson({
    data: Array.from({ length: count }, (_, i) => ({
      chat_id: i + 1,
      unread_count: i % 4,
      message: `Last message of conversation ${i + 1}`,
      user: { id: 1000 + i, name: `Person ${i + 1} ${NAMES[i % 5]}` },
      job: { id: 5000 + i, title: `Job ${i + 1}` },
    })),
  });
}

let controller: MessageController;
let opened: unknown[];

/**
 * The reply is queued before `onInit()`, so the list request finds it waiting. `settle` runs
 * inside `act` so that the redraws it causes are done when the helper returns.
 */
async function showList(reply: ChatListModel): Promise<void> {
  const repo = new FakeMessagingRepo();
  repo.chatListReplies.push(reply);
  const prefs = await signedInPrefs();
  opened = [];
  controller = new MessageController({
    repo: () => repo,
    prefs: () => prefs,
    navigator: {
      toNamed: vi.fn((_route: string, args: unknown) => {
        opened.push(args);
        // Never resolves, as if the opened chat were never left, so code waiting for the return
        // from it does not run during a test.
        return new Promise<unknown>(() => {});
      }),
    },
    ui: () => new FakeUiFacts(),
    home: () => null,
    pushes: () => () => {},
  });
  render(<MessageScreen controller={controller} />);
  controller.onInit();
  await act(settle);
}

const rows = () => screen.queryAllByRole('listitem');
/**
 * Reads the place in the full list, counted from 1. The position in the DOM would not do, because
 * it covers only the rows that are drawn.
 */
const places = () => rows().map((row) => Number(row.getAttribute('aria-posinset')));
const search = () => screen.getByRole('textbox', { name: 'Search messages by user, job...' });
const type = (text: string) => fireEvent.change(search(), { target: { value: text } });

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('MessageScreen: the conversation list', () => {
  it('draws only the cards in view of a thousand conversations, each telling its place', async () => {
    await showList(conversations(1000));
    // The number of rows that fill the view, rounded up. If a row were 80 px high, 844 / 80 =
    // 10.55 would give 11, and the limits below would allow 11 to 18 drawn rows: enough to fill
    // the view, plus a few spare ones.
    const viewRows = Math.ceil(844 / CHAT_ROW_PX);
    expect(rows().length).toBeGreaterThanOrEqual(viewRows);
    expect(rows().length).toBeLessThan(viewRows + 8);
    expect(places()[0]).toBe(1);
    expect(rows().every((row) => row.getAttribute('aria-setsize') === '1000')).toBe(true);
    const first = within(rows()[0]);
    expect(first.getByText('Person 1 Ann')).toBeInTheDocument();
    expect(first.getByText('Last message of conversation 1')).toBeInTheDocument();
    // Unread counts follow the index modulo 4, so the second conversation has 1 and the first has
    // 0, which must draw no badge at all.
    expect(within(rows()[1]).getByLabelText('1 unread')).toHaveTextContent('1');
    expect(within(rows()[0]).queryByTestId('unread-badge')).toBeNull();
  });

  it('draws the cards where the tab is scrolled to', async () => {
    await showList(conversations(1000));
    // Scrolls past 600 row heights, which brings place 601 into view.
    tabBox().scrollTop = CHAT_ROW_PX * 600;
    fireEvent.scroll(tabBox());
    await act(settle);
    expect(places()).toContain(601);
    // The span would be about 600 if cards from the top had stayed mounted, so a small one shows
    // that the window moved and did not just grow.
    expect(Math.max(...places()) - Math.min(...places())).toBeLessThan(20);
    const row = rows().find((r) => r.getAttribute('aria-posinset') === '601')!;
    expect(row).toHaveTextContent('Person 601 Ann');
  });

  // Rows are kept by place, so a search gives a card another conversation:
  // its text and what a tap opens must both follow.
  it.each([
    ['a narrowing search', 'joanna', 'Person 4 Joanna', '4'],
    ['a search typed back to nothing', '', 'Person 1 Ann', '1'],
  ])(
    'after %s the first card shows and opens its own conversation',
    async (_case, text, name, room) => {
      await showList(conversations(1000));
      // An earlier search comes first, so the rows have already been redrawn once. The empty case
      // depends on it: without text to remove there would be no change to fire.
      type('jo');
      type(text);
      await act(settle);
      const card = within(rows()[0]).getByRole('button');
      expect(card).toHaveTextContent(name);
      fireEvent.click(card);
      // Joanna has index 3 and so chat id 4, which is passed on as the text `'4'`. Comparing the
      // whole array also proves that the tap opened one room and no more.
      expect(opened).toEqual([expect.objectContaining({ chatRoomId: room, contactName: name })]);
    },
  );

  it('a search finding nothing shows the empty view, and clearing it brings the cards back', async () => {
    await showList(conversations(30));
    type('nobody');
    await act(settle);
    expect(rows()).toHaveLength(0);
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByText('NO MESSAGES FOUND')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await act(settle);
    expect(search()).toHaveValue('');
    expect(screen.queryByText('NO MESSAGES FOUND')).toBeNull();
    // The cards must start again from place 1, and the set size must be the full 30, not a count
    // left over from the search.
    expect(places().slice(0, 3)).toEqual([1, 2, 3]);
    expect(rows().every((row) => row.getAttribute('aria-setsize') === '30')).toBe(true);
  });
});
