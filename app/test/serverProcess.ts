import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import type { SeededUser } from '@zuvo/server/test/fixtures';

export type { SeededUser };

export interface ServerProcess {
  /** Where the server listens, e.g. http://127.0.0.1:40123. */
  readonly url: string;
  /** A new user with one signed-in device, made straight in the server's database. */
  seedUser(fields?: { displayName?: string }): Promise<SeededUser>;
  /** One more device of the account with this number, signed in through the real requests. */
  signInTo(phoneNumber: string): Promise<SeededUser>;
  /** The last one-time code the server sent to the number. */
  lastCodeFor(phoneNumber: string): Promise<string>;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..', '..');

/**
 * Starts the real server in a child process (see `seedingServer.ts`) for the screen tests that Jest runs,
 * where the server cannot be loaded in-process. Requests are answered one at a time, in order.
 */
export async function startServerProcess(): Promise<ServerProcess> {
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'seedingServer.ts')],
    {
      cwd: root,
      // esbuild's synchronous transforms through a worker thread can wait for ever (seen in test runs).
      env: { ...process.env, ESBUILD_WORKER_THREADS: '0' },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const nextLine = async (): Promise<unknown> => {
    const line = await Promise.race([lines.next(), exited.then(() => undefined)]);
    if (!line || line.done) throw new Error('The test server stopped');
    return JSON.parse(line.value);
  };
  const { url } = (await nextLine()) as { url: string };
  let queue: Promise<unknown> = Promise.resolve();
  const ask = <T>(request: object): Promise<T> => {
    const answer = queue.then(() => {
      child.stdin!.write(`${JSON.stringify(request)}\n`);
      return nextLine() as Promise<T>;
    });
    queue = answer.catch(() => undefined);
    return answer;
  };
  return {
    url,
    seedUser: (fields = {}) => ask<SeededUser>(fields),
    signInTo: (phoneNumber) => ask<SeededUser>({ signInTo: phoneNumber }),
    lastCodeFor: async (phoneNumber) => (await ask<{ code: string }>({ codeFor: phoneNumber })).code,
    stop: async () => {
      child.stdin!.end();
      await exited;
    },
  };
}
