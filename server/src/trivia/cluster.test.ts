import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { clusterTestsRun, startCluster, type Cluster, type ClusterNode } from '../../test/cluster';
import type { SeededUser } from '../../test/fixtures';
import { sealFor } from '../../test/trivia';
import { HOLD_MS } from './heldAnswers';
import { roundQuestion } from './rounds';

// Two real server processes on one PostgreSQL schema: one moves the rounds on, both answer for them.

let cluster: Cluster;
let member: SeededUser;
let key: string;

async function call(node: ClusterNode, user: SeededUser, method: string, path: string, body?: object) {
  const res = await fetch(`${node.url}${path}`, {
    method,
    headers: { ...user.headers, ...(body && { 'content-type': 'application/json' }) },
    ...(body && { body: JSON.stringify(body) }),
  });
  const json = await res.json();
  assert.ok(res.status < 300, `${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

const roundOn = async (node: ClusterNode, user = member) =>
  (await call(node, user, 'GET', `/game/trivia/channels/${encodeURIComponent(key)}/round`)).round;

/** The node whose trivia engine holds the lock, as the database sees it; none while it is free. */
async function leader(): Promise<ClusterNode | undefined> {
  const { rows } = await sql<{ application_name: string }>`
    select a.application_name from pg_locks l join pg_stat_activity a on a.pid = l.pid
    where l.locktype = 'advisory' and l.granted and a.application_name like 'zuvo trivia engine %'`.execute(
    cluster.db,
  );
  const names = new Set(rows.map((r) => r.application_name));
  return cluster.nodes.find((n) => n.running && names.has(`zuvo trivia engine ${n.instanceId}`));
}

async function until<T>(what: string, find: () => Promise<T | undefined>, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await find();
    if (found) return found;
    if (Date.now() > deadline) {
      assert.fail(`timed out waiting for ${what}\n${cluster.nodes.map((n) => n.log()).join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Ends the round's current phase now, as time would; whichever process leads moves it on. */
async function endPhase(): Promise<void> {
  await cluster.db
    .updateTable('trivia_rounds')
    .set({ phase_ends_at: Date.now() })
    .where('channel_key', '=', key)
    .execute();
}

const position = (r: { status: string; current_question_number: number; current_phase: number }) =>
  `${r.status} ${r.current_question_number}/${r.current_phase}`;

describe('trivia rounds on two server processes', { skip: !clusterTestsRun && 'needs PostgreSQL' }, () => {
  before(async () => {
    cluster = await startCluster(2);
    member = await cluster.seedUser({ displayName: 'Mia' });
    const [a] = cluster.nodes;
    const { channels } = await call(a!, member, 'GET', '/channel/channels?limit=50');
    const trivia = channels.find(
      (c: { metadata: { game_type?: string } }) => c.metadata.game_type === 'trivia',
    );
    await call(a!, member, 'POST', `/channel/channels/${encodeURIComponent(trivia.id)}/join`);
    key = trivia.conversation_id;
  });
  after(() => cluster?.stop());

  it('shows the same round from both; when the leader dies the other moves it on', async () => {
    const first = await until('a process to lead', leader);
    const other = cluster.nodes.find((n) => n !== first)!;
    const waiting = await roundOn(other);
    assert.equal(waiting.status, 'waiting');
    assert.deepEqual(await roundOn(first), waiting);

    // The process that does not lead shows the step the leader takes.
    await endPhase();
    const active = await roundOn(other);
    assert.equal(position(active), 'active 1/0');
    assert.deepEqual(await roundOn(first), active);

    await first.kill();
    const next = await until('the other process to take the lead', leader);
    assert.equal(next, other);
    await endPhase();
    assert.equal(position(await roundOn(other)), 'active 1/1');

    // Back again, the first process follows: it shows what the new leader left.
    await first.restart();
    assert.equal(await leader(), other);
    assert.deepEqual(await roundOn(first), await roundOn(other));
  });

  it('lets a fetch held on one process go when an answer is scored on the other', async () => {
    const [a, b] = cluster.nodes as [ClusterNode, ClusterNode];
    const device = await cluster.seedDevice(member.userId);
    const round = await cluster.db
      .selectFrom('trivia_rounds')
      .selectAll()
      .where('channel_key', '=', key)
      .orderBy('round_number', 'desc')
      .executeTakeFirstOrThrow();
    const question = await roundQuestion(cluster.db, round.id, round.current_question_number);
    // The app's way: the participant's published bundle, a new agreement, a message through node a.
    const { conversation } = await call(
      a,
      member,
      'GET',
      `/messaging/conversations/${encodeURIComponent(key)}`,
    );
    const host = conversation.participants.find((p: { user_id: string }) => p.user_id !== member.userId);
    const { bundles } = await call(a, member, 'GET', `/encryption/bundles?user_id=${host.user_id}`);
    const recipient = await sealFor(bundles[0], key, question!.answer);

    const seen = await roundOn(b, { ...member, ...device });
    const started = performance.now();
    const held = roundOn(b, { ...member, ...device });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await call(a, member, 'POST', `/messaging/conversations/${encodeURIComponent(key)}/messages`, {
      type: 0,
      recipients: [recipient],
    });
    const answered = await held;
    const ms = performance.now() - started;
    assert.ok(ms < HOLD_MS * 0.7, `the held fetch went when the answer was scored (${ms.toFixed(0)} ms)`);
    assert.deepEqual(
      answered.leaderboard.map((p: { user_id: string; score: number }) => p.user_id),
      [member.userId],
    );
    assert.notDeepEqual(answered, seen);
  });
});
