// Reading a chat room document of 5,000 messages the way both stores do on
// every change of the room: a freshly parsed document through decodeRoom,
// then laid over the room as shown with one message less (mergeSnapshot, as
// the room does when one more message arrives). The room is read and merged
// again whole for each new message, so these are a part of what one more
// message costs (messaging_render measures all of it in the browser).
import { loadavg } from 'node:os';

import { fromDoc, mergeSnapshot } from '../src/controller/chat_messages.ts';
import { decodeRoom } from '../src/platform/chat_room_form.ts';
import { median, p95, worst } from './stats.ts';

const MESSAGES = 5000;
const WARMUP = 20;
const ROUNDS = 200;

function room(messages = MESSAGES): { chats: Record<string, unknown>[]; users: unknown[] } {
  const start = 1_760_000_000_000;
  const chats = Array.from({ length: messages }, (_, i) => {
    const mine = i % 3 === 0;
    const picture = i % 10 === 0;
    return {
      text: picture ? '' : `Message ${i}: could you bring a ladder and some gloves?`,
      sender: mine ? 'Asha' : 'Ben',
      sender_id: mine ? '7' : '8',
      time: String(start + i * 1000),
      image_name: picture ? `P${i}` : null,
      image_url: picture ? `https://media.velmo.test/${i}.jpg` : null,
      video_url: null,
    };
  });
  return { chats, users: [{ name: 'Asha', id: 7, image: null, online: false }] };
}

export default function run(): void {
  const text = JSON.stringify(room());
  // What the room showed before the newest message came.
  const shown = decodeRoom(room(MESSAGES - 1))!.chats.map(fromDoc);
  const reads: number[] = [];
  const merges: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const start = performance.now();
    const decoded = decodeRoom(parsed);
    const read = performance.now();
    const merged = decoded && mergeSnapshot(shown, [], decoded.chats);
    const end = performance.now();
    if (decoded?.chats.length !== MESSAGES)
      throw new Error('the room did not read to every message');
    if (merged?.changedFrom !== MESSAGES - 1) throw new Error('the merge saw another change');
    if (round >= WARMUP) {
      reads.push(read - start);
      merges.push(end - read);
    }
  }
  const f = (samples: number[]) =>
    `median ${median(samples).toFixed(3)} ms, p95 ${p95(samples).toFixed(3)} ms, worst ${worst(samples).toFixed(3)} ms`;
  console.log(`messages per room:         ${MESSAGES}`);
  console.log(
    `rounds (after ${WARMUP} warm-up): ${ROUNDS}; load average (1 min) ${loadavg()[0].toFixed(1)}`,
  );
  console.log(`read:                      ${f(reads)}`);
  console.log(`then merged, one more:     ${f(merges)}`);
}
