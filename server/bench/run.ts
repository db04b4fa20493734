/**
 * `npm run bench`: measures the realtime hub on this machine and prints the figures. The server runs in
 * a child process (bench/server.ts) so its memory and CPU time are measured apart from this load
 * generator; all traffic stays on 127.0.0.1, every loop is bounded, and the run ends with exit code 0
 * whatever happens, so it never fails a build.
 *
 *   (a) idle authenticated sockets held by one server process, and the memory each one costs;
 *   (b) the delay of a presence frame from its sender to 100 subscribers while 5,000 other sockets are held;
 *   (c) 1:1 messages posted through REST, stored and delivered as "message" frames: the rate one process
 *       sustains, the post-to-frame delay at that rate, and the server's CPU time per message. Posts go
 *       out on a fixed schedule in 3 s steps of rising rate until one is not kept up with; the sustained
 *       rate is the last step kept up with, and its CPU figure is the server process's CPU time over the
 *       step divided by the messages delivered. The server logs as it does in production.
 *
 * Arguments pick parts (`npm run bench -- c` runs only (c)); `--cpu-prof` has the server child write a
 * V8 CPU profile of the measured message rates of (c) (a .cpuprofile file, for Chrome's DevTools).
 */
import { execSync, fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import type { BenchUser, Request, Stats } from './server';

const LEVELS = [1000, 5000, 10000, 20000];
const HELD_DURING_FANOUT = 5000;
const SUBSCRIBERS = 100;
const FANOUT_ROUNDS = 300;
const PAIRS = 50;
const RATES = [250, 500, 1000, 1500, 2000, 3000, 4000, 5000, 6000, 8000, 10000, 12000, 15000];
const STEP_MS = 3000;
/** How long after a step its last messages may still arrive. */
const DRAIN_MS = 1000;
const KEEP_UP_P99_MS = 50;
/** Unanswered posts beyond this mean requests are queueing faster than they are answered. */
const MAX_IN_FLIGHT = 1000;
const MAX_RUN_MS = 6 * 60_000;

const args = process.argv.slice(2);
const cpuProfile = args.includes('--cpu-prof');
const chosen = args.filter((a) => /^[abc]$/.test(a));
const runs = (part: 'a' | 'b' | 'c') => chosen.length === 0 || chosen.includes(part);
const PROFILE_FILE = path.join(os.tmpdir(), 'zuvo-bench-profiles', `messages-${Date.now()}.cpuprofile`);

const hardStop = setTimeout(() => {
  console.log('bench stopped: it ran longer than 6 minutes');
  process.exit(0);
}, MAX_RUN_MS);
hardStop.unref();

/** One line per figure, printed together at the end. */
const summary: string[] = [];

type Command = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

/** The server child and a small request/answer protocol over its IPC channel. */
class ServerProcess {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private constructor(
    readonly child: ChildProcess,
    readonly url: string,
  ) {
    child.on('message', (m: { id?: number; result?: unknown; error?: string }) => {
      const waiter = m.id === undefined ? undefined : this.pending.get(m.id);
      if (!waiter || m.id === undefined) return;
      this.pending.delete(m.id);
      if (m.error) waiter.reject(new Error(m.error));
      else waiter.resolve(m.result);
    });
  }

  static start(): Promise<ServerProcess> {
    const child = fork(path.join(import.meta.dirname, 'server.ts'), [], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      // The server's log lines go nowhere; its errors still show.
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('message', (m: { ready?: string }) => {
        if (m.ready) resolve(new ServerProcess(child, m.ready));
        else reject(new Error('server child did not start'));
      });
      child.once('exit', (code) => reject(new Error(`server child exited with ${code}`)));
    });
  }

  request<T>(message: Command): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child.send({ ...message, id });
    });
  }

  stats(collect = false): Promise<Stats> {
    return this.request<Stats>({ cmd: 'stats', collect });
  }

  /** Asks the child to stop and waits for it to exit (it writes its CPU profile on the way out). */
  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.request({ cmd: 'stop' }).catch(() => {});
    await Promise.race([exited, sleep(10_000)]);
    this.child.kill();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function openSocket(base: string, user: BenchUser, onMessage?: (data: string) => void): Promise<WebSocket> {
  const url = `${base.replace('http', 'ws')}/presence/ws?user_id=${user.userId}&device_uuid=${user.deviceId}&platform=android&app_version=1`;
  const ws = new WebSocket(url, {
    headers: { authorization: `Bearer ${user.token}` },
    perMessageDeflate: false,
  });
  ws.on('error', () => {});
  if (onMessage) ws.on('message', (data) => onMessage(data.toString()));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) =>
      reject(new Error(`handshake refused with ${res.statusCode}`)),
    );
    ws.once('close', () => reject(new Error('socket closed during the handshake')));
  });
}

async function openMany(base: string, users: BenchUser[], concurrency = 200): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < users.length; i += concurrency) {
    sockets.push(...(await Promise.all(users.slice(i, i + concurrency).map((u) => openSocket(base, u)))));
  }
  return sockets;
}

function fdLimit(): number {
  try {
    return Number(execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim()) || 1024;
  } catch {
    return 1024;
  }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });

function post(
  base: string,
  user: BenchUser,
  path: string,
  body: unknown,
): Promise<{ status: number; json: unknown }> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${user.token}`,
          'x-user-id': user.userId,
          'x-device-id': user.deviceId,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : {} }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

async function idleSockets(server: ServerProcess, users: BenchUser[], held: WebSocket[]): Promise<void> {
  console.log('\n(a) idle authenticated sockets held by one server process');
  const base = await server.stats(true);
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

async function fanOut(server: ServerProcess, sender: BenchUser, subscribers: BenchUser[]): Promise<void> {
  console.log(
    `\n(b) presence fan-out to ${SUBSCRIBERS} subscribers while ${HELD_DURING_FANOUT} other sockets are held`,
  );
  await server.request({ cmd: 'contacts', pairs: subscribers.map((s) => [s.userId, sender.userId]) });
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  const received = new Map<string, number>();
  const onFrame = (data: string) => {
    const frame = JSON.parse(data) as { type: string; payload: { user_id?: string; status_text?: string } };
    if (frame.type !== 'presence' || frame.payload.user_id !== sender.userId) return;
    const mark = frame.payload.status_text ?? '';
    const at = sentAt.get(mark);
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
    sentAt.set(mark, performance.now());
    senderSocket.send(
      JSON.stringify({ type: 'presence', payload: { status: 2 + (round % 2), status_text: mark } }),
    );
    for (let wait = 0; wait < 100 && (received.get(mark) ?? 0) < SUBSCRIBERS; wait++) await sleep(1);
    await sleep(5);
  }
  const sorted = delays.sort((a, b) => a - b);
  const expected = FANOUT_ROUNDS * SUBSCRIBERS;
  console.log(`    ${FANOUT_ROUNDS} presence frames, ${sorted.length} of ${expected} deliveries measured`);
  const figures = `median ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))}`;
  console.log(`    sender to subscriber: ${figures}`);
  summary.push(
    `(b) presence to ${SUBSCRIBERS} subscribers with ${HELD_DURING_FANOUT} sockets held: ${figures} (${sorted.length} of ${expected} deliveries)`,
  );
  for (const ws of [...sockets, senderSocket]) ws.terminate();
}

interface Step {
  rate: number;
  /** Messages the rate called for within the step. */
  offered: number;
  posted: number;
  delivered: number;
  failed: number;
  median: number;
  p99: number;
  cpuPerMessage: number;
  systemPerMessage: number;
  /** Share of one core the load generator itself used (near 100% means it, not the server, is the limit). */
  clientLoad: number;
  keptUp: boolean;
}

/** A rate is kept up with when every message of the step arrives soon after it and nothing queues. */
function keptUp(s: Omit<Step, 'keptUp'>): boolean {
  return s.failed === 0 && s.posted === s.offered && s.delivered === s.posted && s.p99 <= KEEP_UP_P99_MS;
}

async function messages(server: ServerProcess, users: BenchUser[]): Promise<void> {
  console.log(`\n(c) 1:1 messages through REST, stored and delivered as "message" frames (${PAIRS} pairs)`);
  const senders = users.slice(0, PAIRS);
  const recipients = users.slice(PAIRS, 2 * PAIRS);
  const conversations: string[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const res = await post(server.url, senders[i]!, '/messaging/conversations', {
      type: 0,
      participant_ids: [recipients[i]!.userId],
    });
    const json = res.json as { conversation?: { id?: string }; id?: string };
    const id = json.conversation?.id ?? json.id;
    if (res.status >= 300 || !id) {
      console.log(`    skipped: creating a conversation answered ${res.status} ${JSON.stringify(res.json)}`);
      return;
    }
    conversations.push(id);
  }
  const postedAt = new Map<number, number>();
  let delays: number[] = [];
  let delivered = 0;
  const onFrame = (data: string) => {
    const frame = JSON.parse(data) as { type: string; payload: { ciphertext?: string } };
    if (frame.type !== 'message' || !frame.payload.ciphertext) return;
    const seq = Buffer.from(frame.payload.ciphertext, 'base64').readUInt32BE(0);
    const at = postedAt.get(seq);
    if (at === undefined) return;
    postedAt.delete(seq);
    delays.push(performance.now() - at);
    delivered++;
  };
  const sockets = await Promise.all(recipients.map((r) => openSocket(server.url, r, onFrame)));
  let seq = 0;
  const body = (i: number, n: number) => {
    const sealed = Buffer.alloc(96, 7);
    sealed.writeUInt32BE(n, 0);
    return {
      type: 0,
      recipients: [
        {
          recipient_user_id: recipients[i]!.userId,
          recipient_device_uuid: recipients[i]!.deviceId,
          ciphertext: sealed.toString('base64'),
        },
      ],
    };
  };
  // Warm-up, not measured: the first thousand or so requests run on code that is not yet compiled.
  for (let i = 0; i < 2000; i++)
    await post(
      server.url,
      senders[i % PAIRS]!,
      `/messaging/conversations/${conversations[i % PAIRS]}/messages`,
      body(i % PAIRS, 1_000_000 + i),
    );

  const idleBefore = (await server.stats()).cpuMicros;
  const idleStart = performance.now();
  await sleep(2000);
  const idleShare = ((await server.stats()).cpuMicros - idleBefore) / 1000 / (performance.now() - idleStart);
  console.log(`    server CPU while no messages flow: ${(100 * idleShare).toFixed(1)}% of a core`);
  console.log(
    `    rates rise until one is not kept up with: a message failed, queued (over ${MAX_IN_FLIGHT} unanswered), arrived over ${DRAIN_MS} ms after its step, or p99 went over ${KEEP_UP_P99_MS} ms (a step late only in its p99 is run once more)`,
  );
  const steps: Step[] = [];
  if (cpuProfile) await server.request({ cmd: 'profile-start' });
  const runStep = async (rate: number): Promise<Step> => {
    delays = [];
    delivered = 0;
    let posted = 0;
    let failed = 0;
    let inFlight = 0;
    const offered = Math.round((rate * STEP_MS) / 1000);
    const { cpuMicros: cpuBefore, systemMicros: systemBefore } = await server.stats();
    const clientBefore = process.cpuUsage();
    const start = performance.now();
    // Messages go out on a schedule (the rate times the time so far), not in answer to replies, so a
    // slow server meets the same load as a fast one and its queue shows in the delays.
    // The last few messages are due at the very end of the step; a generator held back by unanswered
    // posts gets one more second, and what it still could not send counts against the step.
    for (let now = start; posted < offered && now - start < STEP_MS + 1000; now = performance.now()) {
      const due = Math.min(offered, Math.floor(((now - start) * rate) / 1000));
      for (; posted < due && inFlight < MAX_IN_FLIGHT; posted++) {
        const pair = seq % PAIRS;
        const n = seq++;
        postedAt.set(n, performance.now());
        inFlight++;
        post(
          server.url,
          senders[pair]!,
          `/messaging/conversations/${conversations[pair]}/messages`,
          body(pair, n),
        )
          .then((res) => {
            if (res.status >= 300) failed++;
          })
          .catch(() => failed++)
          .finally(() => inFlight--);
      }
      await sleep(1);
    }
    const clientUsage = process.cpuUsage(clientBefore);
    const clientLoad = (clientUsage.user + clientUsage.system) / 1000 / (performance.now() - start);
    for (let waited = 0; waited < DRAIN_MS && (inFlight > 0 || delivered + failed < posted); waited += 10)
      await sleep(10);
    const { cpuMicros: cpuAfter, systemMicros: systemAfter } = await server.stats();
    const sorted = delays.sort((a, b) => a - b);
    const measured = {
      rate,
      offered,
      posted,
      delivered,
      failed,
      median: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      cpuPerMessage: (cpuAfter - cpuBefore) / Math.max(1, delivered),
      systemPerMessage: (systemAfter - systemBefore) / Math.max(1, delivered),
      clientLoad,
    };
    const step = { ...measured, keptUp: keptUp(measured) };
    console.log(
      `    offered ${String(rate).padStart(5)}/s: posted ${posted} of ${offered}, delivered ${delivered}, failed ${failed}, median ${ms(step.median)}, p99 ${ms(step.p99)}, server CPU ${step.cpuPerMessage.toFixed(0)} µs/message (${step.systemPerMessage.toFixed(0)} in the kernel), load generator ${(100 * clientLoad).toFixed(0)}% of a core${step.keptUp ? '' : ' (not kept up with)'}`,
    );
    // Whatever is still on its way belongs to this step; let it land before the next one starts.
    for (let waited = 0; waited < 5000 && inFlight > 0; waited += 10) await sleep(10);
    postedAt.clear();
    return step;
  };
  for (const rate of RATES) {
    let step = await runStep(rate);
    // One pause (a major collection, a checkpoint) can lift the p99 of a step that was otherwise kept
    // up with: such a step gets one more try.
    if (!step.keptUp && step.failed === 0 && step.delivered === step.offered) step = await runStep(rate);
    steps.push(step);
    if (!step.keptUp) break;
  }
  if (cpuProfile) {
    await server.request({ cmd: 'profile-stop', file: PROFILE_FILE });
    console.log(`    server CPU profile of these rates: ${PROFILE_FILE}`);
  }
  const best = steps.filter((s) => s.keptUp).at(-1);
  if (best) {
    summary.push(
      `(c) sustained ${best.rate} messages/s stored and delivered: median ${ms(best.median)}, p99 ${ms(best.p99)}, ${best.cpuPerMessage.toFixed(0)} µs of server CPU per message (${best.systemPerMessage.toFixed(0)} in the kernel)`,
    );
    console.log(
      `    sustained: ${best.rate} messages/s; at that rate median ${ms(best.median)}, p99 ${ms(best.p99)}, server CPU ${best.cpuPerMessage.toFixed(0)} µs per stored and delivered message (server CPU time / messages; ${best.systemPerMessage.toFixed(0)} µs of it in the kernel)`,
    );
    if (best === steps.at(-1) && best.rate === RATES.at(-1))
      console.log('    (the highest rate tried; the server may sustain more)');
    if (best.clientLoad > 0.9)
      console.log(
        '    (the load generator was near a full core: the limit may be the generator, not the server)',
      );
  } else {
    console.log('    sustained: not even the lowest offered rate was kept up with');
    summary.push(`(c) not even ${RATES[0]} messages/s was kept up with`);
  }
  for (const ws of sockets) ws.terminate();
}

async function main(): Promise<void> {
  const limit = fdLimit();
  const maxIdle = Math.min(LEVELS.at(-1)!, limit - 600);
  const server = await ServerProcess.start();
  const held: WebSocket[] = [];
  const heartbeat = setInterval(() => {
    for (const ws of held) if (ws.readyState === WebSocket.OPEN) ws.send('{"type":"heartbeat"}');
  }, 25_000);
  try {
    console.log(`bench: server child on ${server.url}, node ${process.version}`);
    if (runs('a')) {
      const idleUsers = await server.request<BenchUser[]>({ cmd: 'seed', count: maxIdle });
      await idleSockets(server, idleUsers, held);
      for (const ws of held.splice(HELD_DURING_FANOUT)) ws.terminate();
      await sleep(1500);
    } else {
      // (b) and (c) run with the same held sockets whether or not (a) opened them first.
      const idleUsers = await server.request<BenchUser[]>({ cmd: 'seed', count: HELD_DURING_FANOUT });
      held.push(...(await openMany(server.url, idleUsers)));
    }
    if (runs('b')) {
      const [sender, ...subscribers] = await server.request<BenchUser[]>({
        cmd: 'seed',
        count: SUBSCRIBERS + 1,
      });
      await fanOut(server, sender!, subscribers);
    }
    if (runs('c')) {
      const pairUsers = await server.request<BenchUser[]>({ cmd: 'seed', count: 2 * PAIRS });
      await messages(server, pairUsers);
    }
  } catch (error) {
    console.log(`bench stopped early: ${(error as Error).message}`);
  } finally {
    clearInterval(heartbeat);
    for (const ws of held) ws.terminate();
    agent.destroy();
    await server.stop();
  }
  console.log(`\nsummary (${os.cpus().length} CPUs, load average ${os.loadavg()[0]!.toFixed(1)} at the end)`);
  for (const line of summary) console.log(`  ${line}`);
  process.exit(0);
}

await main();
