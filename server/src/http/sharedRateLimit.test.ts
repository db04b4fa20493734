import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { clusterTestsRun, startCluster, type Cluster } from '../../test/cluster';
import { defaultLimits } from '../config';
import { buildTestServer } from '../../test/fixtures';
import { DatabaseRateLimiter } from './sharedRateLimit';

const WINDOW_MS = 1000;

describe('a rate limit counted in the database', () => {
  let app: FastifyInstance;
  let now = 0;
  let names = 0;
  /** A limiter of its own name, on a clock the test moves; windows start at multiples of WINDOW_MS. */
  const limiter = (limit: number) =>
    new DatabaseRateLimiter(app.db, `test ${++names}`, limit, WINDOW_MS, () => now);
  const hits = async (l: DatabaseRateLimiter, key: string, n: number) => {
    const waits: number[] = [];
    for (let i = 0; i < n; i++) waits.push(await l.hit(key));
    return waits;
  };

  before(async () => {
    app = await buildTestServer();
  });
  after(() => app.close());

  it('allows the limit, refuses past it with the wait, counts no refused hit, and keeps keys apart', async () => {
    const l = limiter(3);
    now = 10 * WINDOW_MS + 100;
    assert.deepEqual(await hits(l, 'a', 3), [0, 0, 0]);
    const refused = await hits(l, 'a', 3);
    assert.ok(refused.every((w) => w > 0));
    assert.equal(await l.hit('b'), 0, 'another key has its own count');
    assert.equal(await limiter(3).hit('a'), 0, 'another limit has its own count');
    // The window alone is full: a hit is allowed once the next window has come and enough of this one
    // has slid out of it (its 3 hits count 2 with two thirds of it covered, and one more fits).
    const [wait] = refused;
    assert.equal(wait, Math.ceil(2 * WINDOW_MS - (2 / 3) * WINDOW_MS - 100));
    now += wait! - 2;
    assert.ok((await l.hit('a')) > 0, 'not a moment before');
    now += 2;
    assert.equal(await l.hit('a'), 0, 'the refused hits did not push it later');
  });

  it('slides: the window before counts by the share of it still covered, and lapses after', async () => {
    const l = limiter(10);
    now = 20 * WINDOW_MS + 50;
    assert.deepEqual(await hits(l, 'k', 10), Array(10).fill(0));
    // A tenth into the next window, 9 of those 10 still count: one more fits, and the next one when
    // 10 * covered / window + 2 <= 10, with 800 ms covered, 200 ms into the window.
    now = 21 * WINDOW_MS + 100;
    assert.equal(await l.hit('k'), 0);
    assert.equal(await l.hit('k'), 100);
    // Halfway, 5 of them count beside this window's 1: four more fit.
    now = 21 * WINDOW_MS + 500;
    const waits = await hits(l, 'k', 5);
    assert.deepEqual(waits.slice(0, 4), [0, 0, 0, 0]);
    assert.ok(waits[4]! > 0);
    // Two windows on, nothing of them counts.
    now = 23 * WINDOW_MS;
    assert.deepEqual(await hits(l, 'k', 10), Array(10).fill(0));
  });

  it('lets no more through than the limit when hits from two processes race', async () => {
    const name = `race ${++names}`;
    now = 40 * WINDOW_MS;
    const [one, two] = [1, 2].map(() => new DatabaseRateLimiter(app.db, name, 25, WINDOW_MS, () => now));
    const waits = await Promise.all(Array.from({ length: 60 }, (_, i) => (i % 2 ? one! : two!).hit('k')));
    assert.equal(waits.filter((w) => w === 0).length, 25);
  });

  it('drops the rows of keys not heard from for two windows', async () => {
    const name = `sweep ${++names}`;
    const at = (t: number) => new DatabaseRateLimiter(app.db, name, 5, WINDOW_MS, () => t);
    await at(50 * WINDOW_MS).hit('old');
    await at(51 * WINDOW_MS).hit('recent');
    await at(52 * WINDOW_MS + 1).hit('new');
    const keys = await app.db
      .selectFrom('rate_limit_counts')
      .select('key')
      .where('name', '=', name)
      .orderBy('key')
      .execute();
    assert.deepEqual(
      keys.map((r) => r.key),
      ['new', 'recent'],
    );
  });
});

describe('code requests on two server processes', { skip: !clusterTestsRun && 'needs PostgreSQL' }, () => {
  let cluster: Cluster;

  before(async () => {
    cluster = await startCluster(2);
  });
  after(() => cluster?.stop());

  it('share one count per address: the two together allow what one would', async () => {
    const { codeRequestsPerAddress } = defaultLimits;
    const ask = async (i: number) => {
      const node = cluster.nodes[i % 2]!;
      const res = await fetch(`${node.url}/auth/login/phone`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone_number: `+2783${String(1000000 + i).slice(-7)}` }),
      });
      return res.status;
    };
    const statuses: number[] = [];
    for (let i = 0; i < codeRequestsPerAddress + 2; i++) statuses.push(await ask(i));
    // No account has these numbers: every request within the limit is answered 404.
    assert.deepEqual(statuses, [...Array(codeRequestsPerAddress).fill(404), 429, 429]);
  });
});
