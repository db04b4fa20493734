import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '../src/core/platform/keyValueStore/memory';
import { ZuvoApp } from '../src/main/ZuvoApp';
import type { Clock } from '../src/shared/Clock';
import { memoryPlatform } from './platform';

/*
 * The whole app rendered with its real holders and services, over answers written here in the server's
 * form. Jest cannot load the server itself (its ESM dependencies); the flow against
 * the real server is covered by the node tests of the holder. An answer can be held back to look at the
 * screens while a request runs.
 */
export interface Answer {
  status?: number;
  body: object;
}

interface Pending {
  release: () => void;
}

export class ScriptedServer {
  readonly calls: { path: string; body: Record<string, unknown> }[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly held: Pending[] = [];
  private holding = false;

  /** Queues the answers of one path, one per call; the last one repeats. */
  on(path: string, ...answers: Answer[]): this {
    this.answers.set(path, answers);
    return this;
  }

  /** From now on, answers wait until `releaseAll`. */
  hold(): void {
    this.holding = true;
  }

  async releaseAll(): Promise<void> {
    this.holding = false;
    await act(async () => {
      for (const p of this.held.splice(0)) p.release();
    });
  }

  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const path = new URL(String(input)).pathname;
    this.calls.push({ path, body: JSON.parse(String(init?.body ?? '{}')) });
    const queue = this.answers.get(path);
    const answer = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? {
      status: 404,
      body: { error: 'Not found' },
    };
    if (this.holding) await new Promise<void>((release) => this.held.push({ release }));
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
}

/**
 * Lets pending answers and frames run. It waits on `setImmediate`, which the timer tests leave real, so it
 * works with the resend countdown's timers faked as well.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Renders the app (on an empty store unless given one, on the real clock unless given a `FakeClock`) and
 * waits for the settled first screen.
 */
export async function renderApp(
  server: ScriptedServer,
  {
    store = new MemoryKeyValueStore(),
    firstScreen = 'welcome-screen',
    clock,
  }: { store?: MemoryKeyValueStore; firstScreen?: string; clock?: Clock } = {},
) {
  render(
    <ZuvoApp
      platform={memoryPlatform({ fetch: server.fetch, keyValueStore: store })}
      endpoints={{ api: 'http://api.test', ws: 'ws://api.test' }}
      clock={clock}
    />,
  );
  await screen.findByTestId(firstScreen);
  await settle();
  return store;
}

/** How often an element is on the navigation stack, the screens beneath the top one included. */
export function countOf(testID: string): number {
  return screen.queryAllByTestId(testID, { includeHiddenElements: true }).length;
}

export async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

export async function typeInto(testID: string, text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId(testID), text);
  await settle();
}
