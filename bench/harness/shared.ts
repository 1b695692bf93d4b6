// What the harness pages share. Only this folder's code: the pages are also
// built against an older commit's sources (bench/baseline.ts), which may lack
// anything newer under src/.

/** The next frame's start. */
export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The first moment after the frame that follows a change has been painted. */
export const painted = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );

/** How many elements the page holds. */
export const elements = () => document.getElementsByTagName('*').length;

/**
 * The Chats tab's reply for a busy user: `count` conversations, some unread,
 * every fifth person a Joanna (what the searches type).
 */
export function conversationsJson(count: number) {
  return {
    data: Array.from({ length: count }, (_, i) => ({
      chat_id: i + 1,
      unread_count: i % 4,
      message: `Last message of conversation ${i + 1}`,
      user: {
        id: 1000 + i,
        name: `Person ${i + 1} ${['Ann', 'Dan', 'Kim', 'Joanna', 'Lee'][i % 5]}`,
      },
      job: { id: 5000 + i, title: `Job ${i + 1}` },
    })),
  };
}
