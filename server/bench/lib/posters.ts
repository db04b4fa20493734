/**
 * The posting side of the message rates, spread over worker threads: one Node thread parsing answers
 * and writing requests tops out near the rates the server is measured at, and then the figure is the
 * generator's, not the server's. The recipients' sockets stay with the caller; each message carries its
 * step and post time in its ciphertext, read back from the frame.
 */
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import type { BenchUser } from '../server';

/** What every posting thread is started with. */
export interface PostingSetup {
  url: string;
  senders: BenchUser[];
  recipients: BenchUser[];
  conversations: string[];
  /** This thread's place among `count`: it posts messages index, index + count, … of each step. */
  index: number;
  count: number;
  /** This thread's share of the connections and of the unanswered posts allowed. */
  maxSockets: number;
  maxInFlight: number;
}

export interface PostingStep {
  index: number;
  rate: number;
  offered: number;
  /** The step's start on `monotonicMs`, the same clock in every thread. */
  start: number;
  /** How long the threads keep trying to post the step's messages. */
  scheduleMs: number;
  firstSeq: number;
}

export type ToMain =
  | { kind: 'scheduled'; step: number; posted: number }
  | { kind: 'failed'; step: number }
  | { kind: 'settled'; step: number };

/** Milliseconds on a clock shared by all threads (`performance.now()` starts anew in each worker). */
export const monotonicMs = () => Number(process.hrtime.bigint()) / 1e6;

const SEALED_BYTES = 96;

/** A 1:1 message whose ciphertext holds its sequence number, its step and its post time. */
export function sealedBody(recipient: BenchUser, seq: number, step: number, postedAt: number): unknown {
  const sealed = Buffer.alloc(SEALED_BYTES, 7);
  sealed.writeUInt32BE(seq, 0);
  sealed.writeUInt32BE(step, 4);
  sealed.writeDoubleBE(postedAt, 8);
  return {
    type: 0,
    recipients: [
      {
        recipient_user_id: recipient.userId,
        recipient_device_uuid: recipient.deviceId,
        ciphertext: sealed.toString('base64'),
      },
    ],
  };
}

export function readSealed(ciphertext: string): { seq: number; step: number; postedAt: number } {
  // The first 16 bytes are the first 24 characters of the base64 text.
  const head = Buffer.from(ciphertext.slice(0, 24), 'base64');
  return { seq: head.readUInt32BE(0), step: head.readUInt32BE(4), postedAt: head.readDoubleBE(8) };
}

/** One step in progress on every posting thread. */
export interface StepRun {
  index: number;
  /** The messages posted, once every thread has been through the step's schedule. */
  scheduled: Promise<number>;
  failed(): number;
  /** Every thread has been through its schedule and has every answer. */
  settled(): boolean;
  /** The busiest thread's share of the time since the step started (the main thread's included). */
  busiestThread(): number;
}

/**
 * A worker inherits neither the loader this process runs TypeScript with nor, on Node 20, an `--import`
 * of it in `execArgv`: the thread registers it itself before it loads its module.
 */
const POSTING_THREAD = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.resolve('./postingThread.ts'))}); })`;

export class Posters {
  private nextStep = 1;
  private nextSeq = 0;
  private readonly listeners = new Set<(m: ToMain) => void>();

  private constructor(private readonly workers: Worker[]) {
    for (const worker of workers) worker.on('message', (m: ToMain) => this.listeners.forEach((l) => l(m)));
  }

  /** `threads` workers sharing `maxSockets` connections and `maxInFlight` unanswered posts. */
  static async start(
    setup: Omit<PostingSetup, 'index' | 'count' | 'maxSockets' | 'maxInFlight'>,
    threads: number,
    maxSockets: number,
    maxInFlight: number,
  ): Promise<Posters> {
    const workers = Array.from(
      { length: threads },
      (_, index) =>
        new Worker(POSTING_THREAD, {
          eval: true,
          workerData: {
            ...setup,
            index,
            count: threads,
            maxSockets: Math.ceil(maxSockets / threads),
            maxInFlight: Math.ceil(maxInFlight / threads),
          } satisfies PostingSetup,
        }),
    );
    await Promise.all(workers.map((w) => new Promise((resolve) => w.once('online', resolve))));
    return new Posters(workers);
  }

  /** Step indices start at 1: a message posted outside a step carries 0. */
  runStep(rate: number, offered: number, scheduleMs: number): StepRun {
    const step: PostingStep = {
      index: this.nextStep++,
      rate,
      offered,
      start: monotonicMs(),
      scheduleMs,
      firstSeq: this.nextSeq,
    };
    this.nextSeq += offered;
    let failed = 0;
    let posted = 0;
    let scheduledThreads = 0;
    let settledThreads = 0;
    let onScheduled!: (posted: number) => void;
    const scheduled = new Promise<number>((resolve) => (onScheduled = resolve));
    const listener = (m: ToMain) => {
      if (m.step !== step.index) return;
      if (m.kind === 'failed') failed++;
      else if (m.kind === 'scheduled') {
        posted += m.posted;
        if (++scheduledThreads === this.workers.length) onScheduled(posted);
      } else if (++settledThreads === this.workers.length) this.listeners.delete(listener);
    };
    this.listeners.add(listener);
    const since = [
      performance.eventLoopUtilization(),
      ...this.workers.map((w) => w.performance.eventLoopUtilization()),
    ];
    for (const worker of this.workers) worker.postMessage(step);
    return {
      index: step.index,
      scheduled,
      failed: () => failed,
      settled: () => settledThreads === this.workers.length,
      busiestThread: () => {
        const now = [
          performance.eventLoopUtilization(since[0]),
          ...this.workers.map((w, i) => w.performance.eventLoopUtilization(since[i + 1])),
        ];
        return Math.max(...now.map((u) => u.utilization));
      },
    };
  }

  get threads(): number {
    return this.workers.length;
  }

  async stop(): Promise<void> {
    this.listeners.clear();
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
