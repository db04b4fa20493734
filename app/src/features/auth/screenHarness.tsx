import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { memoryPlatform } from '../../../test/platform';
import { MemoryKeyValueStore } from '../../core/platform/keyValueStore/memory';
import { ZuvoApp } from '../../main/ZuvoApp';

/*
 * The sign-in screens rendered in the whole app, with the real holder and service, over answers written
 * here in the server's form. Jest cannot load the server itself (its ESM dependencies); the flow against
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

export const signedInAnswer: Answer = {
  body: {
    user_id: 'user-1',
    tokens: { access_token: 'acc', refresh_token: 'ref' },
    device: { device_uuid: 'device-1' },
  },
};

/**
 * Lets pending answers and frames run. It waits on `setImmediate`, which the timer tests leave real, so it
 * works with the resend countdown's timers faked as well.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Renders the app (on an empty store unless given one) and waits for the settled first screen. */
export async function renderApp(
  server: ScriptedServer,
  store = new MemoryKeyValueStore(),
  firstScreen = 'welcome-screen',
) {
  render(
    <ZuvoApp
      platform={memoryPlatform({ fetch: server.fetch, keyValueStore: store })}
      endpoints={{ api: 'http://api.test', ws: 'ws://api.test' }}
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

/** Opens the phone screen from the welcome screen. */
export async function openPhoneScreen(mode: 'register' | 'login'): Promise<void> {
  await press(mode === 'register' ? 'welcome-create-account' : 'welcome-sign-in');
  await screen.findByTestId(mode === 'register' ? 'register-screen' : 'login-screen');
}

/** From the welcome screen to the code screen of a code request that succeeded. */
export async function openCodeScreen(server: ScriptedServer, mode: 'register' | 'login'): Promise<void> {
  server.on(`/auth/${mode}/phone`, { body: { verification_id: 'v1' } });
  await openPhoneScreen(mode);
  await typeInto('phone-input', '821234567');
  await press('send-code');
  await screen.findByTestId('otp-screen');
  await settle();
}

/** Types the six digits one box after another. */
export async function typeCode(code: string): Promise<void> {
  for (let i = 0; i < code.length; i++) {
    fireEvent.changeText(screen.getByTestId(i === 0 ? 'otp-input' : `otp-input-${i}`), code[i]!);
  }
  await settle();
}
