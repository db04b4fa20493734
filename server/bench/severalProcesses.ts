import fs from 'node:fs';

import { createTestSchema } from '../test/fixtures';
import { HAPROXY, Haproxy } from './lib/haproxy';
import { ServerProcess } from './lib/serverProcess';
import { messages, sustainedLine, type MessageTarget } from './messages';

const PROCESS_COUNTS = [1, 2, 4];

/**
 * (e) The message path of (c) through a real haproxy in front of one, two and four server processes on
 * one PostgreSQL database: posts and sockets spread round robin, so most messages are stored by one
 * process and delivered by another. The CPU figure is the servers' CPU time, summed, over the messages
 * delivered; the share of a core the load balancer used is given apart.
 */
export async function severalProcesses(summary: string[]): Promise<void> {
  console.log('\n(e) 1:1 messages with several server processes behind haproxy on one PostgreSQL');
  const databaseUrl = process.env.DATABASE_URL;
  const missing = !databaseUrl
    ? 'it needs a PostgreSQL database (DATABASE_URL)'
    : !fs.existsSync(HAPROXY)
      ? `it needs haproxy at ${HAPROXY}`
      : null;
  if (missing || !databaseUrl) {
    console.log(`    skipped: ${missing}`);
    summary.push(`(e) skipped: ${missing}`);
    return;
  }
  for (const count of PROCESS_COUNTS) {
    const label = `(e) ${count} process${count === 1 ? '' : 'es'}`;
    // A schema of its own for each run, dropped as the server tests drop theirs: a server migrating on
    // the same database reads every schema's tables, and must not meet one dropped under it.
    const { databaseUrl: url, drop } = await createTestSchema({ baseUrl: databaseUrl, prefix: 'zuvo_bench' });
    const servers: ServerProcess[] = [];
    let proxy: Haproxy | undefined;
    try {
      // One after another: the first migrates the new schema and seeds it, the others find it done.
      for (let i = 0; i < count; i++) servers.push(await ServerProcess.start({ DATABASE_URL: url }));
      proxy = await Haproxy.start(servers.map((s) => s.url));
      const target: MessageTarget = {
        url: proxy.url,
        seed: (n) => servers[0]!.seed(n),
        stats: async () => {
          const all = await Promise.all(servers.map((s) => s.stats()));
          return {
            cpuMicros: all.reduce((sum, s) => sum + s.cpuMicros, 0),
            systemMicros: all.reduce((sum, s) => sum + s.systemMicros, 0),
          };
        },
      };
      const balancerBefore = proxy.cpuMicros();
      const started = performance.now();
      const best = await messages(target, label);
      const balancerShare = (proxy.cpuMicros() - balancerBefore) / 1000 / (performance.now() - started);
      console.log(`    haproxy used ${(100 * balancerShare).toFixed(0)}% of a core over the whole run`);
      summary.push(sustainedLine(label, best));
    } catch (error) {
      console.log(`    ${label} stopped early: ${(error as Error).message}`);
      summary.push(`${label} stopped early: ${(error as Error).message}`);
    } finally {
      await proxy?.stop();
      await Promise.all(servers.map((s) => s.stop()));
      await drop();
    }
  }
}
