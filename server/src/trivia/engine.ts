import { EventEmitter } from 'node:events';

import type { Bus, Topic } from '../bus/bus';
import { LocalBus } from '../bus/localBus';
import type { ServerClock } from '../clock';
import type { Db } from '../db/connect';
import { soleProcess, type Leadership } from '../db/leadership';
import { pickQuestions, type BankQuestion } from './questionBank';
import {
  dueRounds,
  insertRound,
  lastAskedIn,
  latestRound,
  moveRound,
  positionOf,
  type RoundRow,
} from './rounds';
import { scoreAnswer } from './scoring';
import { QUESTIONS_PER_ROUND, following } from './schedule';

/** How often the engine moves rounds on; a phase ends at most this late. */
export const TICK_MS = 1000;

/**
 * A phase that ended at most this long ago is followed from its end, so the schedule keeps its pace
 * through a slow tick. One that ended longer ago (the server was down) is followed from now: the round
 * resumes where it stood, with its current phase given its full time again.
 */
const RESUME_AFTER_MS = 2 * TICK_MS;

/** More steps than a round has phases: a catch-up loop never spins on a row it cannot move. */
const MAX_STEPS = 100;

/**
 * How long a process that does not lead waits for the leader to move on a round whose phase is over
 * (the leader ticks every TICK_MS), and how often it reads the round meanwhile.
 */
export const FOLLOW_WAIT_MS = 2 * TICK_MS;
const FOLLOW_POLL_MS = 50;

/** A channel's round moved on or was answered in, on whichever process: held fetches everywhere go. */
const ROUND_CHANGED: Topic<{ channelKey: string }> = { name: 'trivia.round' };

/** What the engine shares with the other processes on its database. */
export interface EngineProcesses {
  bus: Bus;
  /** Whether this process is the one that moves the rounds on. */
  leadership: Leadership;
}

/**
 * The trivia rounds of every channel, on the server's clock. The database holds each round's state, so
 * the engine keeps nothing a restart would lose: it reads a round, moves it on when its phase is over
 * and scores answers against it. Of several processes on one database, the one that `leads` moves the
 * rounds on; the others read them as it leaves them, so every process shows the same round, and when
 * the leader dies another takes over where the rounds stand. Each step is a conditional write, so even
 * two engines that both believe they lead (one about to learn it lost its lock) move a round only once.
 */
export class TriviaEngine {
  private readonly changes = new EventEmitter();
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticking: Promise<void> = Promise.resolve();
  private tickRunning = false;
  /** Per channel, the one read loop that waits for the leader, shared by everyone asking meanwhile. */
  private readonly following = new Map<string, Promise<RoundRow>>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly db: Db,
    private readonly bank: readonly BankQuestion[],
    private readonly clock: ServerClock,
    private readonly log: { error(o: object, message: string): void },
    private readonly processes: EngineProcesses = { bus: new LocalBus(), leadership: soleProcess },
  ) {
    this.changes.setMaxListeners(0);
    this.unsubscribe = processes.bus.subscribe(ROUND_CHANGED, ({ channelKey }) =>
      this.changes.emit(channelKey),
    );
  }

  private get leadership(): Leadership {
    return this.processes.leadership;
  }

  /** Tells the waiters of every process. */
  private changed(channelKey: string): void {
    this.processes.bus.publish(ROUND_CHANGED, { channelKey });
  }

  now(): number {
    return this.clock.now();
  }

  /**
   * Ticks once a second while this process leads, until `stop`; resolves once it knows whether it leads.
   * The timer never keeps the process alive by itself.
   */
  async start(): Promise<void> {
    if (this.timer) return;
    await this.leadership.start();
    this.timer = setInterval(() => {
      // A tick still running when the next is due (a slow database) is not queued behind.
      if (this.tickRunning || !this.leadership.leads) return;
      this.tick().catch((error: unknown) => this.log.error({ err: error }, 'trivia tick failed'));
    }, TICK_MS);
    this.timer.unref();
  }

  /**
   * Stops ticking and gives up the lead; resolves once a tick under way has finished, so the database
   * can close after.
   */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.ticking;
    this.unsubscribe();
    await this.leadership.stop();
  }

  /**
   * Moves every round whose phase is over on to where it stands now. Ticks run one after another: one
   * asked for during another runs after it, and reads the clock then.
   */
  tick(): Promise<void> {
    const run = this.ticking.then(async () => {
      this.tickRunning = true;
      try {
        for (const round of await dueRounds(this.db, this.now())) await this.catchUp(round);
      } finally {
        this.tickRunning = false;
      }
    });
    this.ticking = run.catch(() => undefined);
    return run;
  }

  /**
   * The channel's round as it stands now; the channel's first round starts when it is first asked for
   * (on any process: of two that start it, one insert wins).
   */
  async currentRound(channelKey: string): Promise<RoundRow> {
    let round = await latestRound(this.db, channelKey);
    if (!round) {
      await this.startRound(channelKey, 1, this.now());
      round = await this.latest(channelKey);
    }
    return this.leadership.leads ? this.catchUp(round) : this.followLeader(round);
  }

  /** Takes a chat message as an answer in the channel's current round; gives the points it earned. */
  async answer(channelKey: string, userId: string, text: string): Promise<number> {
    const now = this.now();
    const round = await this.currentRound(channelKey);
    const points = await scoreAnswer(this.db, round, { userId, text, now });
    this.changed(channelKey);
    return points;
  }

  /**
   * Resolves when the channel's round changes on any process (a step, an answer), when its current
   * phase ends, or after `ms`, whichever comes first.
   */
  changeOf(channelKey: string, round: RoundRow, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.changes.off(channelKey, done);
        resolve();
      };
      const timer = setTimeout(done, Math.max(0, Math.min(ms, round.phase_ends_at - this.now())));
      this.changes.on(channelKey, done);
    });
  }

  /** Steps the round on until its current phase is one that has not ended. */
  private async catchUp(read: RoundRow): Promise<RoundRow> {
    let round = read;
    for (let step = 0; step < MAX_STEPS; step++) {
      const now = this.now();
      if (round.phase_ends_at > now) return round;
      const start = now - round.phase_ends_at <= RESUME_AFTER_MS ? round.phase_ends_at : now;
      const next = following(positionOf(round), round.questions_per_round);
      if (next) await moveRound(this.db, round, next, start);
      else await this.startRound(round.channel_key, round.round_number + 1, start);
      // Read again whoever won the step: another tick or process may have moved the round too.
      round = await this.latest(round.channel_key);
      this.changed(round.channel_key);
    }
    return round;
  }

  /**
   * The round as the leader leaves it. One whose phase is over is read again until the leader has moved
   * it on; after FOLLOW_WAIT_MS (no process leads for the moment) it is given as it stands.
   */
  private followLeader(read: RoundRow): Promise<RoundRow> {
    if (read.phase_ends_at > this.now()) return Promise.resolve(read);
    const key = read.channel_key;
    let waiting = this.following.get(key);
    if (!waiting) {
      waiting = this.readUntilMoved(read).finally(() => this.following.delete(key));
      this.following.set(key, waiting);
    }
    return waiting;
  }

  private async readUntilMoved(read: RoundRow): Promise<RoundRow> {
    let round = read;
    const until = performance.now() + FOLLOW_WAIT_MS;
    while (round.phase_ends_at <= this.now() && performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, FOLLOW_POLL_MS));
      round = await this.latest(round.channel_key);
    }
    return round;
  }

  private async startRound(channelKey: string, roundNumber: number, start: number): Promise<void> {
    const asked = await lastAskedIn(this.db, channelKey);
    const questions = pickQuestions(this.bank, asked, QUESTIONS_PER_ROUND);
    await insertRound(this.db, { channelKey, roundNumber, questions, start });
  }

  private async latest(channelKey: string): Promise<RoundRow> {
    const round = await latestRound(this.db, channelKey);
    if (!round) throw new Error('A trivia round just written cannot be read');
    return round;
  }
}
