/**
 * `npm run bench`: measures the realtime hub and the cost of a send on this machine and prints the
 * figures. The server runs in a child process (bench/server.ts) so its memory and CPU time are measured
 * apart from this load generator; all traffic stays on 127.0.0.1, every loop is bounded, and the run
 * ends with exit code 0 whatever happens, so it never fails a build.
 *
 *   (a) idle authenticated sockets held by one server process, and the memory each one costs;
 *   (b) the delay of a presence frame from its sender to 100 subscribers while 5,000 other sockets are held;
 *   (c) 1:1 messages posted through REST, stored and delivered as "message" frames: the rate one process
 *       sustains, the post-to-frame delay at that rate, and the server's CPU time per message. Posts go
 *       out on a fixed schedule in 3 s steps of rising rate until one is not kept up with; the sustained
 *       rate is the last step kept up with, and its CPU figure is the server process's CPU time over the
 *       step divided by the messages delivered. The server logs as it does in production;
 *   (d) the app's send path for one message in channels of 10, 50 and 200 members with one device each,
 *       on the node and the portable primitives: an agreement and a first message per device, in this
 *       process before the server child starts, so nothing else runs beside it;
 *   (e) the messages of (c) with one, two and four server processes behind a real haproxy (started
 *       here with a generated configuration: round robin, WebSocket upgrades, no sticky sessions) on one
 *       PostgreSQL database (DATABASE_URL; skipped without it), each run on a schema of its own: the
 *       rate sustained, its p99, and the servers' CPU time, summed, per message.
 *   (w) the same send path in headless Chromium on the portable primitives, the set the web build keeps.
 *
 * Arguments pick parts (`npm run bench -- c` runs only (c)); `--cpu-prof` has the server child write a
 * V8 CPU profile of the measured message rates of (c) (a .cpuprofile file, for Chrome's DevTools);
 * `--pin <cpu>` holds the server child of (a) to (c) to that one CPU and the load generator to the others.
 */
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { fanOut, HELD_DURING_FANOUT, SUBSCRIBERS } from './fanOut';
import { idleSockets, LEVELS } from './idleSockets';
import { agent, fdLimit, openMany } from './lib/client';
import { sleep } from './lib/figures';
import { ServerProcess } from './lib/serverProcess';
import { messages, sustainedLine } from './messages';
import { sendCost } from './sendCost';
import { severalProcesses } from './severalProcesses';
import { webSendCost } from './webSendCost';

const MAX_RUN_MS = 10 * 60_000;
const HEARTBEAT_MS = 30_000;
const HEARTBEAT_SLICES = 250;

const args = process.argv.slice(2);
const cpuProfile = args.includes('--cpu-prof');
const pinAt = args.indexOf('--pin');
/** The CPU the server child of (a), (b) and (c) is held to (`--pin 3`); anywhere without it. */
const pin = pinAt >= 0 ? Number(args[pinAt + 1]) : undefined;
if (pin !== undefined && !(Number.isInteger(pin) && pin >= 0 && pin < os.cpus().length)) {
  console.log(`--pin takes a CPU number from 0 to ${os.cpus().length - 1}`);
  process.exit(0);
}
const chosen = args.filter((a) => /^[a-ew]$/.test(a));
const runs = (part: 'a' | 'b' | 'c' | 'd' | 'e' | 'w') => chosen.length === 0 || chosen.includes(part);
const PROFILE_FILE = path.join(os.tmpdir(), 'zuvo-bench-profiles', `messages-${Date.now()}.cpuprofile`);

const hardStop = setTimeout(() => {
  console.log('bench stopped: it ran longer than 10 minutes');
  process.exit(0);
}, MAX_RUN_MS);
hardStop.unref();

/** One line per figure, printed together at the end. */
const summary: string[] = [];

async function main(): Promise<void> {
  console.log(
    `bench: node ${process.version}, server on ${process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : 'SQLite'}${pin === undefined ? '' : `, pinned to CPU ${pin}`}`,
  );
  if (runs('d')) {
    try {
      await sendCost(summary);
    } catch (error) {
      console.log(`bench stopped early: ${(error as Error).message}`);
    }
  }
  if (runs('w')) {
    try {
      await webSendCost(summary);
    } catch (error) {
      console.log(`(w) stopped early: ${(error as Error).message}`);
    }
  }
  if (runs('a') || runs('b') || runs('c')) await serverParts();
  if (runs('e')) {
    try {
      await severalProcesses(summary);
    } catch (error) {
      console.log(`bench stopped early: ${(error as Error).message}`);
    }
  }
  console.log(`\nsummary (${os.cpus().length} CPUs, load average ${os.loadavg()[0]!.toFixed(1)} at the end)`);
  for (const line of summary) console.log(`  ${line}`);
  process.exit(0);
}

/** (a), (b) and (c), on one server child. */
async function serverParts(): Promise<void> {
  const limit = fdLimit();
  const maxIdle = Math.min(LEVELS.at(-1)!, limit - 600);
  const server = await ServerProcess.start({}, pin);
  const held: WebSocket[] = [];
  // Every held socket heartbeats once per interval as the app does, a slice of them at a time: all of
  // them at once would make the server answer 5,000 frames in one go, a stall of a few hundred ms in the
  // middle of whichever step is running, which clients connecting at their own moments never cause.
  let slice = 0;
  const heartbeat = setInterval(() => {
    for (let i = slice; i < held.length; i += HEARTBEAT_SLICES) {
      if (held[i]!.readyState === WebSocket.OPEN) held[i]!.send('{"type":"heartbeat"}');
    }
    slice = (slice + 1) % HEARTBEAT_SLICES;
  }, HEARTBEAT_MS / HEARTBEAT_SLICES);
  try {
    console.log(`\nbench: server child on ${server.url}`);
    if (runs('a')) {
      const idleUsers = await server.seed(maxIdle);
      await idleSockets(server, idleUsers, held, summary);
      for (const ws of held.splice(HELD_DURING_FANOUT)) ws.terminate();
      await sleep(1500);
    } else {
      // (b) and (c) run with the same held sockets whether or not (a) opened them first.
      const idleUsers = await server.seed(HELD_DURING_FANOUT);
      held.push(...(await openMany(server.url, idleUsers)));
    }
    if (runs('b')) {
      const [sender, ...subscribers] = await server.seed(SUBSCRIBERS + 1);
      await fanOut(server, sender!, subscribers, summary);
    }
    if (runs('c')) {
      const profile = cpuProfile ? { server, file: PROFILE_FILE } : undefined;
      summary.push(sustainedLine('(c)', await messages(server, '(c)', profile)));
    }
  } catch (error) {
    console.log(`bench stopped early: ${(error as Error).message}`);
  } finally {
    clearInterval(heartbeat);
    for (const ws of held) ws.terminate();
    agent.destroy();
    await server.stop();
  }
}

await main();
