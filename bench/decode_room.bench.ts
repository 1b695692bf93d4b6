// Reading a chat room document of 5,000 messages the way both stores do on
// every change of the room: a freshly parsed document through decodeRoom.
// The room is read again whole for each new message, so this is a part of
// what one more message costs (messaging_render measures all of it).
import { decodeRoom } from '../src/platform/chat_room_form.ts';
import { median, percentile } from './stats.ts';

const MESSAGES = 5000;
const WARMUP = 20;
const ROUNDS = 200;

function room(): unknown {
  const start = 1_760_000_000_000;
  const chats = Array.from({ length: MESSAGES }, (_, i) => {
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
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const start = performance.now();
    const decoded = decodeRoom(parsed);
    const end = performance.now();
    if (decoded?.chats.length !== MESSAGES)
      throw new Error('the room did not read to every message');
    if (round >= WARMUP) times.push(end - start);
  }
  console.log(`messages per room:         ${MESSAGES}`);
  console.log(`rounds (after ${WARMUP} warm-up): ${ROUNDS}`);
  console.log(`time per read (median):    ${median(times).toFixed(3)} ms`);
  console.log(`time per read (90th pct):  ${percentile(times, 0.9).toFixed(3)} ms`);
}
