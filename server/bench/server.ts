/**
 * The server under measurement, run as a child process of bench/run.ts so its memory and CPU time are
 * its own. It listens on 127.0.0.1, seeds users straight into its database when asked, and answers
 * requests for its memory and CPU figures over the IPC channel.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../src/app';
import { defaultLimits, type ServerLimits } from '../src/config';
import { hashToken } from '../src/auth/tokens';
import { insertDevice, insertUser } from '../src/user/accounts';

export interface BenchUser {
  userId: string;
  deviceId: string;
  token: string;
}

export type Request =
  | { id: number; cmd: 'seed'; count: number }
  | { id: number; cmd: 'contacts'; pairs: Array<[owner: string, contact: string]> }
  | { id: number; cmd: 'stats'; collect?: boolean }
  | { id: number; cmd: 'profile-start' }
  | { id: number; cmd: 'profile-stop'; file: string }
  | { id: number; cmd: 'stop' };

export interface Stats {
  rss: number;
  heapUsed: number;
  external: number;
  cpuMicros: number;
  /** The part of `cpuMicros` spent in the kernel (system calls: sockets, file writes). */
  systemMicros: number;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-bench-'));
// The production logging set-up, so the bench pays what a deployment pays for it; bench/run.ts discards
// this process's standard output.
// The load generator is a few sockets and users doing what thousands would, so the limits meant for one
// person are raised to what it sends; everything else is as deployed.
const generous = { burst: 1_000_000, perSecond: 1_000_000 };
const limits: ServerLimits = {
  ...defaultLimits,
  frames: { ...defaultLimits.frames, any: generous, presence: generous },
  messagesPerMinute: 1_000_000,
};
// DATABASE_URL runs it on that PostgreSQL database, as a deployment would; otherwise on a fresh SQLite file.
const app = await buildServer({
  sqliteFile: path.join(dir, 'bench.db'),
  databaseUrl: process.env.DATABASE_URL || undefined,
  webDir: undefined,
  limits,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };

let seq = 0;
const CHUNK = 300;

async function seed(count: number): Promise<BenchUser[]> {
  const users: BenchUser[] = [];
  const now = Date.now();
  for (let start = 0; start < count; start += CHUNK) {
    const batch: BenchUser[] = [];
    for (let i = start; i < Math.min(count, start + CHUNK); i++) {
      batch.push({
        userId: randomUUID(),
        deviceId: randomUUID(),
        token: randomBytes(32).toString('base64url'),
      });
    }
    await app.db.transaction().execute(async (trx) => {
      await insertUser(
        trx,
        batch.map((u) => ({
          id: u.userId,
          phoneNumber: `+1999${String(++seq).padStart(7, '0')}`,
          displayName: `Bench ${seq}`,
        })),
        now,
      );
      await insertDevice(
        trx,
        batch.map((u) => ({
          id: u.deviceId,
          userId: u.userId,
          name: 'bench',
          platform: 'android',
          isPrimary: true,
        })),
        now,
      );
      await trx
        .insertInto('auth_tokens')
        .values(
          batch.map((u) => ({
            access_hash: hashToken(u.token),
            refresh_hash: hashToken(`${u.token}.refresh`),
            user_id: u.userId,
            device_id: u.deviceId,
            created_at: now,
            revoked_at: null,
          })),
        )
        .execute();
    });
    users.push(...batch);
  }
  return users;
}

async function contacts(pairs: Array<[string, string]>): Promise<void> {
  for (let start = 0; start < pairs.length; start += CHUNK) {
    await app.db
      .insertInto('contacts')
      .values(
        pairs.slice(start, start + CHUNK).map(([owner, contact]) => ({
          id: randomUUID(),
          owner_user_id: owner,
          contact_user_id: contact,
          nickname: null,
          source: 1,
          created_at: Date.now(),
        })),
      )
      .execute();
  }
}

/** `collect` runs the garbage collector first (for memory figures; it would add to the CPU time). */
function stats(collect: boolean): Stats {
  if (collect) {
    // Twice: the second pass frees what the first one's finalizers released.
    global.gc?.();
    global.gc?.();
  }
  const memory = process.memoryUsage();
  const cpu = process.cpuUsage();
  return {
    rss: memory.rss,
    heapUsed: memory.heapUsed,
    external: memory.external,
    cpuMicros: cpu.user + cpu.system,
    systemMicros: cpu.system,
  };
}

/** V8's sampling profiler over what this process does between start and stop, for DevTools. */
const inspector = new Session();
async function startProfile(): Promise<void> {
  inspector.connect();
  await inspector.post('Profiler.enable');
  await inspector.post('Profiler.setSamplingInterval', { interval: 100 });
  await inspector.post('Profiler.start');
}
async function stopProfile(file: string): Promise<void> {
  const { profile } = await inspector.post('Profiler.stop');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(profile));
  inspector.disconnect();
}

process.on('message', (message: Request) => {
  const reply = (result: unknown) => process.send?.({ id: message.id, result });
  const fail = (error: unknown) => process.send?.({ id: message.id, error: String(error) });
  switch (message.cmd) {
    case 'seed':
      seed(message.count).then(reply, fail);
      break;
    case 'contacts':
      contacts(message.pairs).then(() => reply(null), fail);
      break;
    case 'stats':
      reply(stats(message.collect ?? false));
      break;
    case 'profile-start':
      startProfile().then(() => reply(null), fail);
      break;
    case 'profile-stop':
      stopProfile(message.file).then(() => reply(null), fail);
      break;
    case 'stop':
      void app
        .close()
        .catch(() => {})
        .finally(() => {
          fs.rmSync(dir, { recursive: true, force: true });
          reply(null);
          process.exit(0);
        });
      break;
  }
});
process.on('disconnect', () => process.exit(0));
process.send?.({ ready: `http://127.0.0.1:${port}` });
