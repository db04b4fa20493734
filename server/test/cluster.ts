import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { migrate, openDatabase, type Db } from '../src/db/connect';
import {
  createTestSchema,
  seedDevice,
  seedUser,
  testDatabaseUrl,
  whileSchemasStay,
  type SeededUser,
} from './fixtures';

/**
 * Several real server processes (`src/main.ts`, as deployed) on one PostgreSQL schema, for the tests of
 * what must hold across processes. Each child is started as an operator would start one behind a load
 * balancer: its own port, its own instance id, the one database. The harness keeps a connection of its
 * own to the schema, to seed users and to look at what the servers stored.
 */

const serverDir = path.resolve(import.meta.dirname, '..');
const STARTED = /Zuvo is running at (http:\/\/\S+?)\/?$/m;
/** How long a child may take to migrate, listen and say where. */
const START_TIMEOUT_MS = 30_000;
/** How long a child told to stop may take before it is killed. */
const STOP_TIMEOUT_MS = 10_000;
/** Lines of a child's output kept for the message of a failed test. */
const LOG_LINES = 40;

export interface ClusterNodeOptions {
  /** Extra environment for the child (timings a test shortens, say). */
  env?: Record<string, string>;
}

/** One server process of the cluster. */
export class ClusterNode {
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  /** The child's output, for the message of a test that fails. */
  private readonly output: string[] = [];
  /** Where the running child listens; a restart moves it to another port. */
  url = '';

  constructor(
    readonly instanceId: string,
    private readonly databaseUrl: string,
    private readonly env: Record<string, string>,
  ) {}

  get running(): boolean {
    return this.child !== null;
  }

  /** The child's last lines of output. */
  log(): string {
    return this.output.join('\n');
  }

  async start(): Promise<void> {
    if (this.child) throw new Error(`${this.instanceId} is running already`);
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: this.databaseUrl,
        PORT: '0',
        HOST: '127.0.0.1',
        ZUVO_INSTANCE_ID: this.instanceId,
        // No web build: the API alone, as the in-process test servers serve it.
        ZUVO_WEB_DIR: path.join(serverDir, 'no-web-build'),
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    void this.exited.then(() => {
      if (this.child === child) this.child = null;
    });
    const keep = (line: string) => {
      this.output.push(`[${this.instanceId}] ${line}`);
      if (this.output.length > LOG_LINES) this.output.shift();
    };
    createInterface({ input: child.stderr! }).on('line', keep);
    const stdout = createInterface({ input: child.stdout! });
    this.url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${this.instanceId} did not start:\n${this.log()}`)),
        START_TIMEOUT_MS,
      );
      stdout.on('line', (line) => {
        keep(line);
        const m = STARTED.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
      void this.exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`${this.instanceId} exited while starting:\n${this.log()}`));
      });
    });
  }

  /** Stops the process as an operator does (SIGTERM: it closes its sockets and its pool first). */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await this.exited;
    clearTimeout(timer);
  }

  /** Ends the process at once, as a crash or a lost machine would: nothing of it gets to clean up. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    child.kill('SIGKILL');
    await this.exited;
  }

  async restart(): Promise<void> {
    await this.stop();
    await whileSchemasStay(() => this.start());
  }
}

export interface Cluster {
  nodes: ClusterNode[];
  /** The harness's own connection to the cluster's schema. */
  db: Db;
  seedUser(fields?: Parameters<typeof seedUser>[1]): Promise<SeededUser>;
  seedDevice(
    userId: string,
    fields?: Parameters<typeof seedDevice>[2],
  ): Promise<Omit<SeededUser, 'phoneNumber'>>;
  /** Stops every process, closes the harness's connection and drops the schema. */
  stop(): Promise<void>;
}

/** True when the cluster tests can run: they need PostgreSQL, which the SQLite default is not. */
export const clusterTestsRun = testDatabaseUrl !== undefined;

/**
 * Starts `count` server processes on a fresh schema. The schema is migrated here first, so the children
 * start on a finished one instead of racing each other through the migrations.
 */
export async function startCluster(count: number, options: ClusterNodeOptions = {}): Promise<Cluster> {
  const { databaseUrl, drop } = await createTestSchema();
  const db = openDatabase({ databaseUrl, sqliteFile: '' }, console);
  const run = randomBytes(3).toString('hex');
  const nodes = Array.from(
    { length: count },
    (_, i) => new ClusterNode(`node-${run}-${i + 1}`, databaseUrl, options.env ?? {}),
  );
  const stop = async () => {
    await Promise.all(nodes.map((n) => n.stop()));
    await db.destroy();
    await drop();
  };
  try {
    await whileSchemasStay(async () => {
      await migrate(db);
      await Promise.all(nodes.map((n) => n.start()));
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    nodes,
    db,
    seedUser: (fields) => seedUser({ db }, fields),
    seedDevice: (userId, fields) => seedDevice({ db }, userId, fields),
    stop,
  };
}
