/*
 * Runs two buses on one PostgreSQL schema, standing in for two server processes, and checks what
 * each hears of the other's messages. Nearly everything is published on one bus and awaited on the
 * other, with arrays collecting what the subscribers receive. The tests share both buses and those
 * arrays, so they empty an array before counting in it. They cover order, size limits, messages
 * that hold answers, and recovery after a lost connection.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { createTestSchema, testDatabaseUrl, type TestSchema } from '../../test/fixtures';
import type { Topic } from './bus';
import { channelFor, MAX_PAYLOAD_BYTES, PostgresBus } from './postgresBus';

const quiet = { info() {}, warn() {}, error() {} };
const NOTES: Topic<{ n: number; text?: string }> = { name: 'notes' };
const URGENT: Topic<{ n: number }> = { name: 'urgent', holdsAnswers: true };

/**
 * Polls every 10 ms, since delivery on the other bus has no promise to await. After 5 seconds it
 * throws, naming what never came.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// With no database configured, the expression gives the reason text and the suite is skipped;
// otherwise it is false and the suite runs.
describe('the PostgreSQL bus', { skip: !testDatabaseUrl && 'needs PostgreSQL' }, () => {
  let schema: TestSchema;
  let here: PostgresBus;
  let there: PostgresBus;
  const heardThere: { n: number; text?: string }[] = [];
  const heardHere: [number, boolean][] = [];

  before(async () => {
    schema = await createTestSchema();
    here = new PostgresBus(schema.databaseUrl, 'here', quiet);
    there = new PostgresBus(schema.databaseUrl, 'there', quiet);
    await Promise.all([here.start(), there.start()]);
    here.subscribe(NOTES, (m, local) => heardHere.push([m.n, local]));
    there.subscribe(NOTES, (m) => heardThere.push(m));
  });
  after(async () => {
    // The optional calls let cleanup run even when setup failed before a bus or the schema
    // existed.
    await Promise.all([here?.close(), there?.close()]);
    await schema?.drop();
  });

  test('delivers here at once and elsewhere in order, past what one notification holds', async () => {
    // Emptied in place, because the subscribers hold on to these same arrays.
    heardThere.length = 0;
    heardHere.length = 0;
    const text = 'x'.repeat(400);
    // About twice what fits in one payload, published in one turn: split, and still in order.
    const count = Math.ceil((2 * MAX_PAYLOAD_BYTES) / text.length);
    // The loop never awaits, so all the notes are published in one turn. If a payload held 8000
    // bytes, for example, count would be 2 * 8000 / 400 = 40 notes, and the JSON around each text
    // takes them past two payloads.
    for (let n = 0; n < count; n++) here.publish(NOTES, { n, text });
    // Checked before any await: local subscribers must already have run inside publish.
    assert.equal(heardHere.length, count);
    assert.ok(heardHere.every(([, local]) => local));
    await until(() => heardThere.length === count, 'every note elsewhere');
    assert.deepEqual(
      heardThere.map((m) => m.n),
      [...Array(count).keys()],
    );
    // Its own notifications are not delivered to it a second time.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(heardHere.length, count);
  });

  test('drops a message too large to notify, and carries the rest', async () => {
    heardThere.length = 0;
    here.publish(NOTES, { n: 1 });
    // The text alone fills the limit, so the JSON around it takes the message over. The notes on
    // either side must still arrive, in order.
    here.publish(NOTES, { n: 2, text: 'y'.repeat(MAX_PAYLOAD_BYTES) });
    here.publish(NOTES, { n: 3 });
    await until(() => heardThere.length === 2, 'the two that fit');
    assert.deepEqual(
      heardThere.map((m) => m.n),
      [1, 3],
    );
  });

  // Behind a few notifications' worth of notes the urgent message goes out in the last notification of
  // its turn: the wait is for that one, not for the first.
  const notesAhead: [string, number][] = [
    ['alone', 0],
    ['behind notifications full of notes', Math.ceil((3 * MAX_PAYLOAD_BYTES) / 400)],
  ];
  for (const [what, notes] of notesAhead) {
    test(`a message that holds answers is waited for until it has gone round (${what})`, async () => {
      assert.equal(here.arriving(), null);
      let heard = false;
      const stop = there.subscribe(URGENT, () => (heard = true));
      for (let n = 0; n < notes; n++) here.publish(NOTES, { n, text: 'x'.repeat(400) });
      here.publish(URGENT, { n: 1 });
      // Asked in the same turn as the publish, so the wait must exist as soon as publish returns.
      const arriving = here.arriving();
      assert.ok(arriving);
      await arriving;
      // Nothing of it is still on its way once the wait is over.
      assert.equal(here.arriving(), null);
      await until(() => heard, 'the urgent message elsewhere');
      // Ends this run's subscription, as the next run uses the same bus.
      stop();
    });
  }

  test('listens again after its connection is ended, and delivery resumes', async () => {
    heardThere.length = 0;
    const before = there.connections;
    const admin = new pg.Client({ connectionString: schema.databaseUrl });
    await admin.connect();
    try {
      // PostgreSQL shows a session's latest statement in `query`, so matching the listen statement
      // picks out the listening connections and spares the others.
      const { rows } = await admin.query(
        `select pg_terminate_backend(pid) as ended from pg_stat_activity
          where datname = current_database() and query = $1`,
        [`listen "${channelFor(schema.schema)}"`],
      );
      // Both buses' listening connections.
      assert.equal(rows.length, 2);
    } finally {
      await admin.end();
    }
    await until(() => there.connections > before, 'the bus to listen again');
    assert.equal(await there.reachable(), true);
    // Both buses must be back before the next publish, because PostgreSQL does not keep
    // notifications for a session that is not listening.
    await until(() => here.connections > before, 'the other bus to listen again');
    here.publish(NOTES, { n: 7 });
    await until(() => heardThere.length === 1, 'a note after the reconnection');
    assert.equal(heardThere[0]!.n, 7);
  });
});
