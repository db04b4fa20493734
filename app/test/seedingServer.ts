/**
 * The real server for screen tests, run in a process of its own because it cannot load inside Jest (it
 * is an ES module that reads `import.meta`). It starts on a free loopback port with a fresh database,
 * prints one line `{"url": ...}`, then answers each line it reads with one line: a JSON object of the
 * fields of `seedUser` with the seeded user, `{"signInTo": phone}` with one more device of that account
 * signed in through the real requests (with its keys published), and `{"codeFor": phone}` with the last
 * one-time code sent to that number. Everything else a test needs it asks the server over HTTP, as the
 * app does. It ends when its input closes, so it never outlives the test run.
 */
import readline from 'node:readline';

import { capturedSms, signInUser } from '@zuvo/server/test/auth';
import { seedUser, startServer } from '@zuvo/server/test/fixtures';

async function main(): Promise<void> {
  const { app, url } = await startServer({ smsSender: capturedSms });
  process.stdout.write(`${JSON.stringify({ url })}\n`);
  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    const request = JSON.parse(line) as { signInTo?: string; codeFor?: string } & Parameters<
      typeof seedUser
    >[1];
    let answer: unknown;
    if (request.signInTo !== undefined) {
      const { keys: _keys, ...device } = await signInUser(app, request.signInTo);
      answer = device;
    } else if (request.codeFor !== undefined) {
      answer = { code: capturedSms.lastCodeFor(request.codeFor) };
    } else {
      answer = await seedUser(app, request);
    }
    process.stdout.write(`${JSON.stringify(answer)}\n`);
  }
  await app.close();
}

void main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
