/**
 * The real server for screen tests, run in a process of its own because it cannot load inside Jest (it
 * is an ES module that reads `import.meta`). It starts on a free loopback port with a fresh database,
 * prints one line `{"url": ...}`, then answers each line it reads, a JSON object of the fields of
 * `seedUser`, with a line holding the seeded user. Everything else a test needs it asks the server over
 * HTTP, as the app does. It ends when its input closes, so it never outlives the test run.
 */
import readline from 'node:readline';

import { seedUser, startServer } from '@zuvo/server/test/fixtures';

async function main(): Promise<void> {
  const { app, url } = await startServer();
  process.stdout.write(`${JSON.stringify({ url })}\n`);
  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    const user = await seedUser(app, JSON.parse(line));
    process.stdout.write(`${JSON.stringify(user)}\n`);
  }
  await app.close();
}

void main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
