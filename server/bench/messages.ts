import fs from 'node:fs';
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { openSocket, post } from './lib/client';
import { ms, percentile, sleep } from './lib/figures';
import { monotonicMs, Posters, readSealed, sealedBody } from './lib/posters';
import { profileTop, type Profile } from './lib/profileTop';
import type { ServerProcess } from './lib/serverProcess';
import type { BenchUser, Stats } from './server';

/** Where the messages go: one server process, or several behind a load balancer. */
export interface MessageTarget {
  url: string;
  /** Users made in the database the target serves. */
  seed(count: number): Promise<BenchUser[]>;
  /** The CPU time of every server process serving the target, summed. */
  stats(): Promise<Pick<Stats, 'cpuMicros' | 'systemMicros'>>;
}

const PAIRS = 50;
const RATES = [250, 500, 1000, 1500, 2000, 3000, 4000, 5000, 6000, 8000, 10000, 12000, 15000];
const STEP_MS = 3000;
/** How long after a step its last messages may still arrive. */
const DRAIN_MS = 1000;
const KEEP_UP_P99_MS = 50;
/** Unanswered posts beyond this mean requests are queueing faster than they are answered. */
const MAX_IN_FLIGHT = 1000;
/** The connections the posts share, kept alive as the app's client keeps its own. */
const MAX_SOCKETS = 128;
/**
 * Threads that post. At 4,000 posts a second one thread spends a whole core on requests and answers; four
 * keep each well below one, on the CPUs the server is not pinned to.
 */
const POSTING_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 2));

export interface Step {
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
  /** Share of one core the load generator used, all its threads together. */
  clientLoad: number;
  /** The busiest of its threads' share of the time (near 100% means it, not the server, may be the limit). */
  clientBusiest: number;
  keptUp: boolean;
}

/** A rate is kept up with when every message of the step arrives soon after it and nothing queues. */
function keptUp(s: Omit<Step, 'keptUp'>): boolean {
  return s.failed === 0 && s.posted === s.offered && s.delivered === s.posted && s.p99 <= KEEP_UP_P99_MS;
}

/**
 * 1:1 messages posted through REST, stored and delivered as "message" frames: the rate the target
 * sustains, the post-to-frame delay at that rate, and the servers' CPU time per message. Gives the
 * highest step kept up with, if any.
 */
export async function messages(
  server: MessageTarget,
  /** Names the part in what it prints. */
  label: string,
  /** A server child to write a CPU profile of the measured rates to `file`; none without it. */
  profile?: { server: ServerProcess; file: string },
): Promise<Step | undefined> {
  console.log(
    `\n${label} 1:1 messages through REST, stored and delivered as "message" frames (${PAIRS} pairs)`,
  );
  const users = await server.seed(2 * PAIRS);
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
      return undefined;
    }
    conversations.push(id);
  }
  /** The step whose frames are counted; frames of the warm-up (step 0) and of earlier steps are not. */
  let currentStep = -1;
  const seen = new Set<number>();
  let delays: number[] = [];
  let delivered = 0;
  const onFrame = (data: string) => {
    const frame = JSON.parse(data) as { type: string; payload: { ciphertext?: string } };
    if (frame.type !== 'message' || !frame.payload.ciphertext) return;
    const { seq, step, postedAt } = readSealed(frame.payload.ciphertext);
    if (step !== currentStep || seen.has(seq)) return;
    seen.add(seq);
    delays.push(monotonicMs() - postedAt);
    delivered++;
  };
  const sockets = await Promise.all(recipients.map((r) => openSocket(server.url, r, onFrame)));
  // Warm-up, not measured: the first thousand or so requests run on code that is not yet compiled.
  for (let i = 0; i < 2000; i++)
    await post(
      server.url,
      senders[i % PAIRS]!,
      `/messaging/conversations/${conversations[i % PAIRS]}/messages`,
      sealedBody(recipients[i % PAIRS]!, i, 0, monotonicMs()),
    );
  const posters = await Posters.start(
    { url: server.url, senders, recipients, conversations },
    POSTING_THREADS,
    MAX_SOCKETS,
    MAX_IN_FLIGHT,
  );

  const idleBefore = (await server.stats()).cpuMicros;
  const idleStart = performance.now();
  await sleep(2000);
  const idleShare = ((await server.stats()).cpuMicros - idleBefore) / 1000 / (performance.now() - idleStart);
  console.log(`    server CPU while no messages flow: ${(100 * idleShare).toFixed(1)}% of a core`);
  console.log(
    `    rates rise until one is not kept up with: a message failed, queued (over ${MAX_IN_FLIGHT} unanswered), arrived over ${DRAIN_MS} ms after its step, or p99 went over ${KEEP_UP_P99_MS} ms (a step late only in its p99 is run once more); ${posters.threads} posting threads, the sockets in the main one`,
  );
  const steps: Step[] = [];
  if (profile) await profile.server.request({ cmd: 'profile-start' });
  const runStep = async (rate: number): Promise<Step> => {
    delays = [];
    delivered = 0;
    seen.clear();
    const offered = Math.round((rate * STEP_MS) / 1000);
    const { cpuMicros: cpuBefore, systemMicros: systemBefore } = await server.stats();
    const clientBefore = process.cpuUsage();
    const start = performance.now();
    // Messages go out on a schedule (the rate times the time so far), not in answer to replies, so a
    // slow server meets the same load as a fast one and its queue shows in the delays.
    // The last few messages are due at the very end of the step; a generator held back by unanswered
    // posts gets one more second, and what it still could not send counts against the step.
    const run = posters.runStep(rate, offered, STEP_MS + 1000);
    currentStep = run.index;
    const posted = await run.scheduled;
    const clientUsage = process.cpuUsage(clientBefore);
    const clientLoad = (clientUsage.user + clientUsage.system) / 1000 / (performance.now() - start);
    const clientBusiest = run.busiestThread();
    for (
      let waited = 0;
      waited < DRAIN_MS && (!run.settled() || delivered + run.failed() < posted);
      waited += 10
    )
      await sleep(10);
    const { cpuMicros: cpuAfter, systemMicros: systemAfter } = await server.stats();
    const sorted = delays.sort((a, b) => a - b);
    const measured = {
      rate,
      offered,
      posted,
      delivered,
      failed: run.failed(),
      median: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      cpuPerMessage: (cpuAfter - cpuBefore) / Math.max(1, delivered),
      systemPerMessage: (systemAfter - systemBefore) / Math.max(1, delivered),
      clientLoad,
      clientBusiest,
    };
    const step = { ...measured, keptUp: keptUp(measured) };
    console.log(
      `    offered ${String(rate).padStart(5)}/s: posted ${posted} of ${offered}, delivered ${delivered}, failed ${step.failed}, median ${ms(step.median)}, p99 ${ms(step.p99)}, server CPU ${step.cpuPerMessage.toFixed(0)} µs/message (${step.systemPerMessage.toFixed(0)} in the kernel), load generator ${(100 * clientLoad).toFixed(0)}% of a core (busiest thread ${(100 * clientBusiest).toFixed(0)}%)${step.keptUp ? '' : ' (not kept up with)'}`,
    );
    // Whatever is still on its way belongs to this step; let it land before the next one starts.
    for (let waited = 0; waited < 5000 && !run.settled(); waited += 10) await sleep(10);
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
  if (profile) {
    await profile.server.request({ cmd: 'profile-stop', file: profile.file });
    console.log(`    server CPU profile of these rates: ${profile.file}`);
    const stored = JSON.parse(fs.readFileSync(profile.file, 'utf8')) as Profile;
    const profiled = steps.reduce((sum, s) => sum + s.delivered, 0);
    console.log(profileTop(stored, 15, profiled).replace(/^/gm, '    '));
  }
  const best = steps.filter((s) => s.keptUp).at(-1);
  if (best) {
    console.log(
      `    sustained: ${best.rate} messages/s; at that rate median ${ms(best.median)}, p99 ${ms(best.p99)}, server CPU ${best.cpuPerMessage.toFixed(0)} µs per stored and delivered message (server CPU time / messages; ${best.systemPerMessage.toFixed(0)} µs of it in the kernel)`,
    );
    if (best === steps.at(-1) && best.rate === RATES.at(-1))
      console.log('    (the highest rate tried; the server may sustain more)');
    if (best.clientBusiest > 0.9)
      console.log(
        '    (a thread of the load generator was near a full core: the limit may be the generator, not the server)',
      );
  } else {
    console.log('    sustained: not even the lowest offered rate was kept up with');
  }
  for (const ws of sockets) ws.terminate();
  await posters.stop();
  return best;
}

/** The summary's line for a part's best step. */
export function sustainedLine(label: string, best: Step | undefined): string {
  if (!best) return `${label} not even ${RATES[0]} messages/s was kept up with`;
  return `${label} sustained ${best.rate} messages/s stored and delivered: median ${ms(best.median)}, p99 ${ms(best.p99)}, ${best.cpuPerMessage.toFixed(0)} µs of server CPU per message (${best.systemPerMessage.toFixed(0)} in the kernel)`;
}
