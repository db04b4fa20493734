import type { PresenceEvent } from '../../core/api/realtime/events';
import type { Broadcast } from '../../shared/Broadcast';
import { systemClock, type Clock } from '../../shared/Clock';
import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import type { JsonObject } from '../../shared/json';
import { describeError, devLog } from '../../shared/log';
import { TriviaRound } from './models/TriviaRound';
import { fetchGapMs } from './roundPacing';

/** Where rounds come from: the games service, which gives nothing for a failure as for a channel without one. */
export interface TriviaRoundSource {
  getChannelTriviaRound(channelKey: string): Promise<JsonObject | undefined>;
}

const TICK_MS = 1000;

interface KeyState {
  loading: boolean;
  lastStartAt: number | null;
  /** Fetches in a row that gave no round. */
  failures: number;
  /** The fetch put off until the pace allows it. */
  deferred: unknown;
}

/**
 * The current trivia round of each trivia channel, by channel key (the channel's conversation id), and
 * the one-second beat of the countdowns. The chat screen asks for the round of the channel it shows after
 * every redraw; the holder answers from its cache and fetches at its own pace: one fetch per key at a
 * time, fetches of a key at least a second apart, further apart while they give nothing, and a call that
 * comes too early puts off one fetch until it may run. The rounds move on only by being fetched.
 */
export class TriviaProvider extends ChangeNotifier {
  private readonly rounds = new Map<string, TriviaRound>();
  private readonly keys = new Map<string, KeyState>();
  private readonly ticker: unknown;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly source: TriviaRoundSource,
    presenceEvents: Pick<Broadcast<PresenceEvent>, 'subscribe'>,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    // Between fetches only the countdown moves, so the header is redrawn every second while any round is held.
    this.ticker = clock.setInterval(() => {
      if (this.rounds.size > 0) this.notifyListeners();
    }, TICK_MS);
    // Held for the holder's life, as the realtime connection is; no event changes a round.
    this.unsubscribe = presenceEvents.subscribe(() => {});
  }

  getRound(channelKey: string): TriviaRound | undefined {
    return this.rounds.get(channelKey);
  }

  /**
   * The fetched round; or, when a fetch of the key is running or it is too early for the next, the cached
   * round at once (no request, no notification). Nothing when the channel has no round or it failed to read.
   */
  async loadRound(channelKey: string): Promise<TriviaRound | undefined> {
    const state = this.stateOf(channelKey);
    if (state.loading || this.isDisposed) return this.rounds.get(channelKey);
    const wait =
      state.lastStartAt === null ? 0 : state.lastStartAt + fetchGapMs(state.failures) - this.clock.now();
    if (wait > 0) {
      state.deferred ??= this.clock.setTimeout(() => {
        state.deferred = undefined;
        void this.fetch(channelKey, state);
      }, wait);
      return this.rounds.get(channelKey);
    }
    return this.fetch(channelKey, state);
  }

  override dispose(): void {
    this.clock.clearInterval(this.ticker);
    for (const state of this.keys.values()) this.clock.clearTimeout(state.deferred);
    this.unsubscribe();
    super.dispose();
  }

  private stateOf(channelKey: string): KeyState {
    let state = this.keys.get(channelKey);
    if (!state) {
      state = { loading: false, lastStartAt: null, failures: 0, deferred: undefined };
      this.keys.set(channelKey, state);
    }
    return state;
  }

  private async fetch(channelKey: string, state: KeyState): Promise<TriviaRound | undefined> {
    if (state.loading || this.isDisposed) return this.rounds.get(channelKey);
    this.clock.clearTimeout(state.deferred);
    state.deferred = undefined;
    state.loading = true;
    state.lastStartAt = this.clock.now();
    this.notifyListeners();
    let round: TriviaRound | undefined;
    try {
      const json = await this.source.getChannelTriviaRound(channelKey);
      if (json === undefined) this.rounds.delete(channelKey);
      else {
        round = TriviaRound.fromJson(json);
        this.rounds.set(channelKey, round);
      }
    } catch (error) {
      // A round that does not read keeps the one shown before; the next fetch may bring a good one.
      devLog.debug(`Failed to load trivia round for ${channelKey}: ${describeError(error)}`);
    }
    state.failures = round ? 0 : state.failures + 1;
    state.loading = false;
    this.notifyListeners();
    return round;
  }
}
