import type WebSocket from 'ws';

import { fdLimit, openMany } from './lib/client';
import { kb, sleep } from './lib/figures';
import type { ServerProcess } from './lib/serverProcess';
import type { BenchUser } from './server';

/** The socket counts measured, as far as the file descriptor limit allows. */
export const LEVELS = [1000, 5000, 10000, 20000];

/** At most this many one-second waits for the server's memory to stop shrinking before the baseline. */
const SETTLE_TRIES = 8;

/**
 * The server's figures once its memory has stopped shrinking. Right after the seeding its RSS still holds
 * the pages the seeding used, which it gives back over the next seconds; a baseline taken then is larger
 * than what the first sockets find, and their cost reads negative.
 */
async function settled(server: ServerProcess) {
  let last = await server.stats(true);
  for (let i = 0; i < SETTLE_TRIES; i++) {
    await sleep(1000);
    const now = await server.stats(true);
    if (now.rss >= last.rss) return now;
    last = now;
  }
  return last;
}

/** (a) idle authenticated sockets held by one server process, and the memory each one costs. */
export async function idleSockets(
  server: ServerProcess,
  users: BenchUser[],
  held: WebSocket[],
  summary: string[],
): Promise<void> {
  console.log('\n(a) idle authenticated sockets held by one server process');
  const base = await settled(server);
  const max = users.length;
  const levels = [...new Set([...LEVELS.filter((l) => l < max), max])];
  console.log(`    file descriptors allowed per process here: ${fdLimit()}, so at most ${max} sockets`);
  // RSS moves with more than the sockets (the database's page cache, freed pages not yet returned), so the
  // change from one level to the next says more than the change from the start.
  console.log('    sockets   server RSS   RSS per socket   since previous   heap per socket');
  let previous = { level: 0, rss: base.rss };
  for (const level of levels) {
    held.push(...(await openMany(server.url, users.slice(held.length, level))));
    await sleep(1000);
    const now = await server.stats(true);
    const perRss = (now.rss - base.rss) / level;
    const marginal = (now.rss - previous.rss) / (level - previous.level);
    const perHeap = (now.heapUsed + now.external - base.heapUsed - base.external) / level;
    previous = { level, rss: now.rss };
    if (level === levels.at(-1))
      summary.push(
        `(a) ${level} idle sockets: ${kb(perRss)} of server RSS per socket (${kb(marginal)} for the last ones added), ${kb(perHeap)} of heap`,
      );
    console.log(
      `    ${String(level).padStart(7)}   ${(now.rss / 2 ** 20).toFixed(0).padStart(7)} MB   ${kb(perRss).padStart(14)}   ${kb(marginal).padStart(14)}   ${kb(perHeap).padStart(15)}`,
    );
  }
}
