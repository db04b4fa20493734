import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { seedUser, startServer, testDatabaseUrl } from '../../test/fixtures';

import { migrate, openDatabase } from './connect';
import { precompile } from './precompile';
import { withStatementCache } from './statementCache';
import { WalSync } from './walSync';
import { onWrite, watchedDatabase } from './writeWatch';

/** Nothing in these tests is expected to go wrong out of a request. */
const quietLog = { error: () => {} };

/** An in-memory database that counts how often SQL is really prepared. */
function countingDatabase() {
  const sqlite = new SQLite(':memory:');
  const prepared: string[] = [];
  const counted = {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      prepared.push(sql);
      return sqlite.prepare(sql);
    },
    close: () => sqlite.close(),
  } as unknown as SQLite.Database;
  return { counted, prepared };
}

describe('a SQLite file', () => {
  it('is written ahead, with the log synced by the server rather than inside each commit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-connect-'));
    const db = openDatabase({ sqliteFile: path.join(dir, 'zuvo.db') }, quietLog);
    try {
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
      // synchronous: 1 is NORMAL; the sync FULL (2) would make at each commit comes from `WalSync`.
      assert.deepEqual([await pragma('journal_mode'), await pragma('synchronous')], ['wal', 1]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a write, alone or in a transaction, only once the log has been synced after it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-connect-'));
    const sqlite = new SQLite(path.join(dir, 'zuvo.db'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('create table t (n integer)');
    const syncs: (() => void)[] = [];
    const synced = () => new Promise<void>((resolve) => syncs.push(resolve));
    const db = watchedDatabase(new SqliteDialect({ database: sqlite }), synced) as unknown as Kysely<{
      t: { n: number };
    }>;
    const settled = (p: Promise<unknown>) => Promise.race([p.then(() => true), sleep(20).then(() => false)]);
    try {
      const writes = [
        db.insertInto('t').values({ n: 1 }).execute(),
        db.transaction().execute((trx) => trx.insertInto('t').values({ n: 2 }).execute()),
      ];
      // A read meanwhile is not held up, and already sees both rows: the connection was handed back.
      assert.equal((await db.selectFrom('t').selectAll().execute()).length, 2);
      assert.deepEqual(await Promise.all(writes.map(settled)), [false, false]);
      syncs.splice(0).forEach((resolve) => resolve());
      assert.deepEqual(await Promise.all(writes.map(settled)), [true, true]);
      assert.equal(syncs.length, 0);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('syncs its log once for the writes that ask while a sync runs, never with one begun before them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-connect-'));
    const file = path.join(dir, 'log');
    fs.writeFileSync(file, '');
    const runs: (() => void)[] = [];
    const walSync = new WalSync(file, () => new Promise<void>((resolve) => runs.push(resolve)));
    const order: string[] = [];
    const ask = (name: string) => walSync.synced().then(() => order.push(name));
    try {
      const first = ask('first');
      const [second, third] = [ask('second'), ask('third')];
      assert.equal(runs.length, 1);
      runs[0]!();
      await first;
      // The two that asked during the first run share the second, which starts only now.
      assert.deepEqual([order, runs.length], [['first'], 2]);
      runs[1]!();
      await Promise.all([second, third]);
      assert.deepEqual([order, runs.length], [['first', 'second', 'third'], 2]);
    } finally {
      walSync.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('statement cache', () => {
  it('prepares a text once and drops the least recently used beyond its size', () => {
    const { counted, prepared } = countingDatabase();
    const db = withStatementCache(counted, 2);
    const a = db.prepare('select 1');
    db.prepare('select 2');
    assert.equal(db.prepare('select 1'), a);
    db.prepare('select 3'); // "select 2" was used least recently
    db.prepare('select 2');
    assert.equal(db.prepare('select 3').reader, true);
    assert.deepEqual(prepared, ['select 1', 'select 2', 'select 3', 'select 2']);
    assert.notEqual(db.prepare('select 1'), a, '"select 1" went when "select 2" came back');
    db.close();
  });

  it('serves Kysely queries and transactions, also after a statement failed', async () => {
    const { counted, prepared } = countingDatabase();
    const db = new Kysely<{ t: { id: number; name: string } }>({
      dialect: new SqliteDialect({ database: withStatementCache(counted) }),
    });
    await db.schema
      .createTable('t')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text')
      .execute();
    const insert = (id: number, name: string) => db.insertInto('t').values({ id, name }).execute();
    await insert(1, 'one');
    await assert.rejects(insert(1, 'again'), /UNIQUE/);
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ id: 2, name: 'two' }).execute();
        throw new Error('roll back');
      }),
      /roll back/,
    );
    await insert(3, 'three');
    const rows = await db.selectFrom('t').select(['id', 'name']).orderBy('id').execute();
    assert.deepEqual(rows, [
      { id: 1, name: 'one' },
      { id: 3, name: 'three' },
    ]);
    const inserts = prepared.filter((sql) => sql.startsWith('insert into "t"'));
    assert.equal(inserts.length, 1, 'every insert ran on the one prepared statement');
    await db.destroy();
  });
});

describe('precompiled queries', () => {
  it('run with the values of each call and refuse stand-ins used as anything but values', async () => {
    const db = openDatabase({ sqliteFile: ':memory:' }, quietLog);
    await migrate(db);
    const insert = precompile(db, (db, a: { id: string; name: string; at: number }) =>
      db.insertInto('users').values({
        id: a.id,
        phone_number: a.id,
        display_name: a.name,
        username: null,
        avatar_url: null,
        created_at: a.at,
      }),
    );
    const byId = precompile(db, (db, a: { id: string }) =>
      db.selectFrom('users').select(['display_name', 'created_at']).where('id', '=', a.id),
    );
    await insert({ id: 'u1', name: 'One', at: 1 });
    await db.transaction().execute((trx) => insert({ id: 'u2', name: 'Two', at: 2 }, trx));
    assert.deepEqual(await byId({ id: 'u2' }), [{ display_name: 'Two', created_at: 2 }]);
    assert.deepEqual(await byId({ id: 'u1' }), [{ display_name: 'One', created_at: 1 }]);

    const misuses = [
      precompile(db, (db, a: { column: 'id' }) => db.selectFrom('users').select(a.column)),
      precompile(db, (db, a: { id: string; username: string }) => db.insertInto('users').values(a as never)),
    ];
    for (const run of misuses) await assert.rejects(run({} as never), /precompiled query/);
    await db.destroy();
  });
});

describe('write reports', () => {
  it('tell each write once it has taken effect: at once, at its commit, or never when rolled back', async () => {
    const db = openDatabase({ sqliteFile: ':memory:' }, quietLog);
    await migrate(db);
    const told: (string | undefined)[] = [];
    onWrite(db, (table) => told.push(table));
    const user = { phone_number: '+1', display_name: 'A', username: null, avatar_url: null, created_at: 1 };
    await db
      .insertInto('users')
      .values({ id: 'u1', ...user })
      .execute();
    assert.deepEqual(told.splice(0), ['users']);

    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ display_name: 'B' }).where('id', '=', 'u1').execute();
      await trx.deleteFrom('contacts').execute();
      assert.deepEqual(told, [], 'nothing is told before the commit');
    });
    assert.deepEqual(told.splice(0), ['users', 'contacts']);

    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ display_name: 'C' }).execute();
        throw new Error('roll back');
      }),
    );
    const rename = precompile(db, (db, a: { id: string; name: string }) =>
      db.updateTable('users').set({ display_name: a.name }).where('id', '=', a.id),
    );
    await rename({ id: 'u1', name: 'D' });
    await sql`delete from contacts`.execute(db);
    await db.selectFrom('users').selectAll().execute();
    assert.deepEqual(told, ['users', undefined], 'a precompiled write, and raw SQL that could be any');
    await db.destroy();
  });
});

describe('SQLite file', () => {
  it('checkpoints its write-ahead log from the worker, with no commit crossing the size limit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-wal-'));
    const file = path.join(dir, 'wal.db');
    const errors: unknown[] = [];
    const db = openDatabase({ sqliteFile: file }, { error: (e: unknown) => errors.push(e) });
    try {
      await sql`create table blobs (b blob)`.execute(db);
      // Well under SQLite's automatic limit of 1000 pages: only a checkpoint of its own moves it on.
      for (let i = 0; i < 4; i++) await sql`insert into blobs values (randomblob(300000))`.execute(db);
      const deadline = Date.now() + 5000;
      while (fs.statSync(file).size < 1_000_000 && Date.now() < deadline) await sleep(50);
      assert.ok(fs.statSync(file).size >= 1_000_000, 'the rows reached the database file');
      const { rows } = await sql<{ n: number }>`select count(*) as n from blobs`.execute(db);
      assert.equal(rows[0]!.n, 4);
      assert.deepEqual(errors, []);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('on PostgreSQL', { skip: testDatabaseUrl ? false : 'ZUVO_TEST_DATABASE_URL is not set' }, () => {
  it('goes on serving after the database closed its idle connections', async () => {
    const { app } = await startServer();
    const user = await seedUser(app);
    const admin = new pg.Client({ connectionString: testDatabaseUrl });
    await admin.connect();
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(app.db);
      await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
      // Gone on the server's side means its last words are on their way to the pool.
      let alive = true;
      while (alive) {
        const found = await admin.query('select 1 from pg_stat_activity where pid = $1', [rows[0]!.pid]);
        alive = found.rowCount !== 0;
      }
      await admin.query('select 1');
      const res = await app.inject({ method: 'GET', url: '/identity/contacts', headers: user.headers });
      assert.equal(res.statusCode, 200, res.body);
    } finally {
      await admin.end();
      await app.close();
    }
  });
});
