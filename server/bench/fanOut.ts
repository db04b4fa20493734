/*
 * Times presence frames from one sender socket to many subscriber sockets, all in this process, so
 * a single clock serves both ends. Contacts are linked first, then subscribers connect and
 * subscribe, and the sender joins last. Each round's text mark ties a received frame to its send
 * time through maps that the shared handler and the send loop both use.
 */
import { performance } from 'node:perf_hooks';

import { openSocket } from './lib/client';
import { ms, percentile, sleep } from './lib/figures';
import type { ServerProcess } from './lib/serverProcess';
import type { BenchUser } from './server';

export const HELD_DURING_FANOUT = 5000;
/**
 * Must match the number of subscribers passed in: with fewer, every round would wait out its full
 * limit and the expected total would be too high.
 */
export const SUBSCRIBERS = 100;
const FANOUT_ROUNDS = 300;

/** (b) the delay of a presence frame from its sender to its subscribers while other sockets are held. */
export async function fanOut(
  server: ServerProcess,
  sender: BenchUser,
  subscribers: BenchUser[],
  summary: string[],
): Promise<void> {
  console.log(
    `\n(b) presence fan-out to ${SUBSCRIBERS} subscribers while ${HELD_DURING_FANOUT} other sockets are held`,
  );
  // Each way round: the sender's default settings show their status only to people in their own contacts.
  const pairs = subscribers.flatMap((s): [string, string][] => [
    [s.userId, sender.userId],
    [sender.userId, s.userId],
  ]);
  await server.request({ cmd: 'contacts', pairs });
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  const received = new Map<string, number>();
  const onFrame = (data: string) => {
    const frame = JSON.parse(data) as { type: string; payload: { user_id?: string; status_text?: string } };
    if (frame.type !== 'presence' || frame.payload.user_id !== sender.userId) return;
    const mark = frame.payload.status_text ?? '';
    const at = sentAt.get(mark);
    // Presence of the sender that carries no mark from a round has no send time, so it is not
    // counted.
    if (at === undefined) return;
    delays.push(performance.now() - at);
    received.set(mark, (received.get(mark) ?? 0) + 1);
  };
  const sockets = await Promise.all(subscribers.map((s) => openSocket(server.url, s, onFrame)));
  for (const ws of sockets)
    ws.send(JSON.stringify({ type: 'subscribe', payload: { user_ids: [sender.userId] } }));
  await sleep(500);
  const senderSocket = await openSocket(server.url, sender);
  await sleep(500);
  for (let round = 0; round < FANOUT_ROUNDS; round++) {
    const mark = `r${round}`;
    // Stored before the send, so the handler finds it however soon a frame arrives.
    sentAt.set(mark, performance.now());
    senderSocket.send(
      JSON.stringify({ type: 'presence', payload: { status: 2 + (round % 2), status_text: mark } }),
    );
    // Ends early once all subscribers have the mark, else after 100 sleeps; later frames still
    // count, as marks are never removed.
    for (let wait = 0; wait < 100 && (received.get(mark) ?? 0) < SUBSCRIBERS; wait++) await sleep(1);
    await sleep(5);
  }
  const sorted = delays.sort((a, b) => a - b);
  const expected = FANOUT_ROUNDS * SUBSCRIBERS;
  console.log(`    ${FANOUT_ROUNDS} presence frames, ${sorted.length} of ${expected} deliveries measured`);
  // With all 30000 deliveries, p99 is the sorted entry at index 29700.
  const figures = `median ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))}`;
  console.log(`    sender to subscriber: ${figures}`);
  summary.push(
    `(b) presence to ${SUBSCRIBERS} subscribers with ${HELD_DURING_FANOUT} sockets held: ${figures} (${sorted.length} of ${expected} deliveries)`,
  );
  for (const ws of [...sockets, senderSocket]) ws.terminate();
}
