import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { fdLimit } from './client';
import { sleep } from './figures';

export const HAPROXY = '/usr/sbin/haproxy';

/**
 * The load balancer's configuration: round robin over the servers for every request (no stickiness:
 * a user's requests and sockets land on any process), WebSocket upgrades passed through, and each
 * server taken out of rotation while its `/health` fails. The README shows the same set-up.
 */
function haproxyConfig(port: number, servers: readonly string[]): string {
  return [
    'global',
    // Each connection is two open files (client and server side), within what this machine allows.
    `  maxconn ${Math.floor((fdLimit() - 100) / 2)}`,
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    // An upgraded WebSocket is a tunnel: it stays open while either side is quiet for under this.
    '  timeout tunnel 1h',
    'frontend zuvo',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    '  option httpchk GET /health',
    '  http-check expect status 200',
    ...servers.map((url, i) => `  server s${i + 1} ${new URL(url).host} check inter 2s`),
    '',
  ].join('\n');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A haproxy in front of `servers`, its configuration in a temporary folder; `stop` removes both. */
export class Haproxy {
  private constructor(
    private readonly child: ChildProcess,
    private readonly dir: string,
    readonly url: string,
  ) {}

  static async start(servers: readonly string[]): Promise<Haproxy> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-bench-haproxy-'));
    const port = await freePort();
    const file = path.join(dir, 'haproxy.cfg');
    fs.writeFileSync(file, haproxyConfig(port, servers));
    // -db: in the foreground, so it ends with this process's kill.
    const child = spawn(HAPROXY, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    const proxy = new Haproxy(child, dir, `http://127.0.0.1:${port}`);
    // Ready once every server answers its health check through it.
    for (let tries = 0; tries < 100; tries++) {
      if (child.exitCode !== null) break;
      const up = await Promise.all(
        servers.map(() =>
          fetch(`${proxy.url}/health`)
            .then((res) => res.ok)
            .catch(() => false),
        ),
      );
      if (up.every(Boolean)) return proxy;
      await sleep(100);
    }
    await proxy.stop();
    const alerts = errors.split('\n').filter((line) => line.includes('ALERT'));
    throw new Error(`haproxy did not come up: ${alerts.join(' ') || 'no health answer through it'}`);
  }

  /** Its CPU time so far, in microseconds, from /proc (Linux). */
  cpuMicros(): number {
    try {
      const fields = fs.readFileSync(`/proc/${this.child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      // utime and stime, the 14th and 15th fields, in clock ticks of 10 ms.
      return (Number(fields[11]) + Number(fields[12])) * 10_000;
    } catch {
      return NaN;
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill();
      await Promise.race([exited, sleep(5000)]);
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
