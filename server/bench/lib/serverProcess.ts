import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import type { BenchUser, Request, Stats } from '../server';
import { sleep } from './figures';

type Command = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

/** The server child and a small request/answer protocol over its IPC channel. */
export class ServerProcess {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private constructor(
    readonly child: ChildProcess,
    readonly url: string,
  ) {
    child.on('message', (m: { id?: number; result?: unknown; error?: string }) => {
      const waiter = m.id === undefined ? undefined : this.pending.get(m.id);
      if (!waiter || m.id === undefined) return;
      this.pending.delete(m.id);
      if (m.error) waiter.reject(new Error(m.error));
      else waiter.resolve(m.result);
    });
  }

  /**
   * `env` adds to this process's environment (another database, say); `pin` names a CPU the child and
   * all its threads are held to, and this process (the load generator) then keeps off it.
   */
  static start(env: Record<string, string> = {}, pin?: number): Promise<ServerProcess> {
    const child = fork(path.join(import.meta.dirname, '..', 'server.ts'), [], {
      env: { ...process.env, ...env },
      execArgv: ['--import', 'tsx', '--expose-gc'],
      // The server's log lines go nowhere; its errors still show.
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('message', (m: { ready?: string }) => {
        // Pinned once it is up, so the threads it has started by then (libuv's pool, the checkpointer)
        // are held too; its start-up runs wherever the kernel put it.
        if (m.ready && pin !== undefined) pinTo(child.pid!, pin);
        if (m.ready) resolve(new ServerProcess(child, m.ready));
        else reject(new Error('server child did not start'));
      });
      child.once('exit', (code) => reject(new Error(`server child exited with ${code}`)));
    });
  }

  request<T>(message: Command): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child.send({ ...message, id });
    });
  }

  /** Users with a device and tokens each, made straight in the child's database. */
  seed(count: number): Promise<BenchUser[]> {
    return this.request<BenchUser[]>({ cmd: 'seed', count });
  }

  stats(collect = false): Promise<Stats> {
    return this.request<Stats>({ cmd: 'stats', collect });
  }

  /** Asks the child to stop and waits for it to exit (it writes its CPU profile on the way out). */
  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.request({ cmd: 'stop' }).catch(() => {});
    await Promise.race([exited, sleep(10_000)]);
    this.child.kill();
  }
}

/** Holds the process `pid` and every thread of it to one CPU, and this process to all the others. */
function pinTo(pid: number, cpu: number): void {
  const others = os
    .cpus()
    .map((_, i) => i)
    .filter((i) => i !== cpu);
  execFileSync('taskset', ['-a', '-p', '-c', String(cpu), String(pid)], { stdio: 'ignore' });
  if (others.length > 0)
    execFileSync('taskset', ['-a', '-p', '-c', others.join(','), String(process.pid)], { stdio: 'ignore' });
}
