/*
 * Runs several AdvisoryLockLeadership instances in one process against a real PostgreSQL database
 * and checks who holds the lead. Each contender has its own connection, so they compete as
 * separate servers would. Every schema and started contender is recorded in a shared list, which
 * the final hook uses to clean up. Changes of leader arrive through timers and connection events,
 * so the tests poll for them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';

import pg from 'pg';

import { createTestSchema, testDatabaseUrl, type TestSchema } from '../../test/fixtures';
import { AdvisoryLockLeadership } from './leadership';

/**
 * Passed in place of the class's one-second default, so a takeover fits many times over into the
 * five seconds `until` allows.
 */
const RETRY_MS = 50;
// The lost connection is logged; here it is what the test does.
const quiet = { error: () => {} };

async function until(what: string, condition: () => boolean): Promise<void> {
  for (const start = Date.now(); !condition();) {
    if (Date.now() - start > 5000) assert.fail(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// With a database URL this evaluates to false and the suite runs; without one it becomes the text
// given as the reason for skipping.
describe('leading by a PostgreSQL advisory lock', { skip: !testDatabaseUrl && 'needs PostgreSQL' }, () => {
  const schemas: TestSchema[] = [];
  const started: AdvisoryLockLeadership[] = [];
  // Sessions are looked up by application name across the whole database server, so the random
  // part keeps a concurrent run's sessions from matching.
  const name = `test lock ${randomBytes(4).toString('hex')}`;
  let seq = 0;

  const contender = async (schema: TestSchema) => {
    const l = new AdvisoryLockLeadership(schema.databaseUrl, name, `${name} ${++seq}`, quiet, RETRY_MS);
    await l.start();
    started.push(l);
    return { leadership: l, applicationName: `${name} ${seq}` };
  };
  const schema = async () => {
    const s = await createTestSchema();
    schemas.push(s);
    return s;
  };

  after(async () => {
    // Leaders stop before their schemas are dropped. One that a test already stopped has no client
    // left, so stopping it again does nothing.
    await Promise.all(started.map((l) => l.stop()));
    await Promise.all(schemas.map((s) => s.drop()));
  });

  it('gives the lead to one process; another takes it when the leader stops or loses its connection', async () => {
    const shared = await schema();
    const a = await contender(shared);
    const b = await contender(shared);
    // The order is certain because `start` resolves only after the first try was answered: the
    // first contender holds the lock before the second asks.
    assert.deepEqual([a.leadership.leads, b.leadership.leads], [true, false]);

    await a.leadership.stop();
    await until('the second takes over from one that stopped', () => b.leadership.leads);

    const c = await contender(shared);
    assert.equal(c.leadership.leads, false);
    // The database ends the leader's session, as a restart or a dead peer's keepalive would.
    const admin = new pg.Client({ connectionString: testDatabaseUrl });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ ended: boolean }>(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1',
        [b.applicationName],
      );
      // Exactly one row proves that the name matched the leader's session alone; an empty result
      // would mean nothing was ended.
      assert.deepEqual(rows, [{ ended: true }]);
    } finally {
      await admin.end();
    }
    await until('the leader whose session ended knows it', () => !b.leadership.leads);
    // Whichever tries first takes the freed lock, the old leader on a new connection or the third.
    await until('one of them leads again', () => b.leadership.leads || c.leadership.leads);
    // Four retry periods, 200 ms, give the loser time to try again, so a wrongly granted second
    // lead would show in the sum below.
    await new Promise((resolve) => setTimeout(resolve, 4 * RETRY_MS));
    assert.equal(Number(b.leadership.leads) + Number(c.leadership.leads), 1, 'only one leads');
  });

  it('has a leader on each schema: servers on separate schemas of one database are separate', async () => {
    const [one, two] = await Promise.all([schema(), schema()]);
    // Both use the same lock name, so only the schema can keep their keys apart.
    const leaders = await Promise.all([contender(one!), contender(two!)]);
    assert.deepEqual(
      leaders.map((l) => l.leadership.leads),
      [true, true],
    );
  });
});
