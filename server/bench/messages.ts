import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import { openSocket, post } from './lib/client';
import { ms, percentile, sleep } from './lib/figures';
import { profileTop, type Profile } from './lib/profileTop';
import type { ServerProcess } from './lib/serverProcess';
import type { BenchUser, Stats } from './server';

/** Where the messages go: one server process, or several behind a load balancer. */
export interface MessageTarget {
  url: string;
  /** The CPU time of every server process serving the target, summed. */
  stats(): Promise<Pick<Stats, 'cpuMicros' | 'systemMicros'>>;
}

export const PAIRS = 50;
const RATES = [250, 500, 1000, 1500, 2000, 3000, 4000, 5000, 6000, 8000, 10000, 12000, 15000];
const STEP_MS = 3000;
/** How long after a step its last messages may still arrive. */
const DRAIN_MS = 1000;
const KEEP_UP_P99_MS = 50;
/** Unanswered posts beyond this mean requests are queueing faster than they are answered. */
const MAX_IN_FLIGHT = 1000;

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
  /** Share of one core the load generator itself used (near 100% means it, not the server, is the limit). */
  clientLoad: number;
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
  users: BenchUser[],
  /** Names the part in what it prints. */
  label: string,
  /** A server child to write a CPU profile of the measured rates to `file`; none without it. */
  profile?: { server: ServerProcess; file: string },
): Promise<Step | undefined> {
  console.log(
    `\n${label} 1:1 messages through REST, stored and delivered as "message" frames (${PAIRS} pairs)`,
  );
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
  if (profile) await profile.server.request({ cmd: 'profile-start' });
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
    if (best.clientLoad > 0.9)
      console.log(
        '    (the load generator was near a full core: the limit may be the generator, not the server)',
      );
  } else {
    console.log('    sustained: not even the lowest offered rate was kept up with');
  }
  for (const ws of sockets) ws.terminate();
  return best;
}

/** The summary's line for a part's best step. */
export function sustainedLine(label: string, best: Step | undefined): string {
  if (!best) return `${label} not even ${RATES[0]} messages/s was kept up with`;
  return `${label} sustained ${best.rate} messages/s stored and delivered: median ${ms(best.median)}, p99 ${ms(best.p99)}, ${best.cpuPerMessage.toFixed(0)} µs of server CPU per message (${best.systemPerMessage.toFixed(0)} in the kernel)`;
}
