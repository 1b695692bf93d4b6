// The local chat room stand-in under load: how long an append takes as a
// room grows (each one rewrites the stored document), and how long a live
// follower waits from the start of an append until it sees the message.
import {
  bearer,
  message,
  ROOM,
  startRealtimeServer,
  USERS,
} from '../server/src/realtime/test_support.ts';
import type { ChatRoomSnapshot } from '../src/platform/chat_rooms.ts';
import { LocalChatRoomStore } from '../src/platform/local/chat_rooms.ts';
import { median } from './stats.ts';

const BATCH = 200;
const BATCHES = 10;

export default async function run(): Promise<void> {
  const server = await startRealtimeServer();
  try {
    const one = new LocalChatRoomStore(server.baseUrl, () => bearer(1));
    const two = new LocalChatRoomStore(server.baseUrl, () => bearer(2));
    // Each party writes only its own entry in "users".
    const own = USERS.filter((user) => user.id === 1);
    await one.replace(ROOM, { chats: [], users: own });

    let seen = 0;
    let notify: (() => void) | null = null;
    const stop = two.follow(ROOM, (snapshot: ChatRoomSnapshot) => {
      seen = snapshot.data?.chats.length ?? 0;
      notify?.();
    });

    for (let batch = 0; batch < BATCHES; batch++) {
      const appendTimes: number[] = [];
      const deliveryTimes: number[] = [];
      for (let i = 0; i < BATCH; i++) {
        const start = performance.now();
        await one.append(ROOM, message(1, `message ${batch}:${i} `.padEnd(120, '.')), own);
        const appended = performance.now();
        const target = batch * BATCH + i + 1;
        if (seen < target) {
          await new Promise<void>((resolve) => {
            notify = () => {
              if (seen >= target) resolve();
            };
          });
        }
        notify = null;
        appendTimes.push(appended - start);
        deliveryTimes.push(performance.now() - start);
      }
      const size = (batch + 1) * BATCH;
      console.log(
        `room of ${String(size).padStart(4)} messages: append median ${median(appendTimes).toFixed(2)} ms, ` +
          `follower sees it after median ${median(deliveryTimes).toFixed(2)} ms`,
      );
    }
    stop();
  } finally {
    await server.close();
  }
}
