/*
 * Follows game invitations from sending to their end, whether accepted, declined, expired or
 * lapsed, and checks the requests that must be refused. The tests share one server and three users
 * and leave rows behind, so later checks look for their own invitation by id or compare row counts
 * before and after. The acceptance test expects Bob's list to hold exactly one invitation, so
 * nothing pending may be left for him before it runs.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, directConversation, seedUser, type SeededUser } from '../../test/fixtures';
import { call, getGame, respond, sendInvite } from '../../test/games';

describe('game invites', () => {
  let app: FastifyInstance;
  let alice: SeededUser;
  let bob: SeededUser;
  let carol: SeededUser;
  before(async () => {
    app = await buildTestServer();
    alice = await seedUser(app, { displayName: 'Alice' });
    bob = await seedUser(app, { displayName: 'Bob' });
    carol = await seedUser(app, { displayName: 'Carol' });
  });
  after(() => app.close());

  // Checks the status itself, so that a failed request cannot pass for an empty list.
  const pendingFor = async (user: SeededUser) => {
    const res = await call(app, user, 'GET', '/game/invites');
    assert.equal(res.statusCode, 200);
    return res.json().invites as { id: string; sender_display_name: string; game_type_name: string }[];
  };
  // Counts both whole tables because sending an invitation creates a waiting game along with it; a
  // refused one must leave neither behind.
  const countRows = async () => ({
    games: (await app.db.selectFrom('games').select('id').execute()).length,
    invites: (await app.db.selectFrom('game_invites').select('id').execute()).length,
  });

  // The comparison is by position, so it also fixes the order, which is that of the judges list in
  // the catalogue.
  it('lists both game types', async () => {
    const res = await call(app, alice, 'GET', '/game/types');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(
      res
        .json()
        .game_types.map((t: { id: string; name: string; min_players: number }) => [
          t.id,
          t.name,
          t.min_players,
        ]),
      [
        ['chess', 'Chess', 2],
        ['tictactoe', 'Tic-Tac-Toe', 2],
      ],
    );
  });

  it('goes to the invited user only, who accepts it into a game that starts with the inviter to move', async () => {
    const invite = await sendInvite(app, alice, bob, 'chess');
    const waiting = await getGame(app, alice, invite.game_id);
    assert.equal(waiting.status, 'WAITING');
    // Nobody is to move while the second seat is empty, not even the inviter who will start.
    assert.equal(waiting.current_player_id, null);

    assert.deepEqual(
      (await pendingFor(bob)).map((i) => [i.id, i.sender_display_name, i.game_type_name]),
      [[invite.id, 'Alice', 'Chess']],
    );
    // The list holds invitations received, so the sender does not find their own there.
    assert.deepEqual(await pendingFor(alice), []);

    const res = await respond(app, bob, invite.id, true);
    assert.equal(res.statusCode, 200, res.body);
    const game = res.json().game;
    assert.equal(game.id, invite.game_id);
    assert.equal(game.status, 'IN_PROGRESS');
    // The inviter takes the first seat and with it white, whoever sends the request that starts
    // the game.
    assert.equal(game.current_player_id, alice.userId);
    assert.deepEqual(
      game.participants.map((p: Record<string, unknown>) => [p.display_name, p.role, p.color]),
      [
        ['Alice', 'player', 'white'],
        ['Bob', 'player', 'black'],
      ],
    );
    // An answered invitation leaves the list at once.
    assert.deepEqual(await pendingFor(bob), []);
  });

  it('abandons the waiting game when the invitation is declined', async () => {
    const invite = await sendInvite(app, alice, bob, 'tictactoe');
    const res = await respond(app, bob, invite.id, false);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().invite.status, 'DECLINED');
    // Alice keeps her place in the abandoned game and can still read it, whereas Bob never got
    // one, as the next request shows.
    assert.equal((await getGame(app, alice, invite.game_id)).status, 'ABANDONED');
    const reading = await call(app, bob, 'GET', `/game/games/${invite.game_id}`);
    assert.equal(reading.statusCode, 404, 'who declined is not in the game');
  });

  it('is answered by the invited user alone, and only once', async () => {
    const invite = await sendInvite(app, alice, bob, 'chess');
    // The sender may know about the invitation and is told why the answer is refused. Carol has no
    // part in it and gets the same 404 as for an invitation that does not exist.
    const bySender = await respond(app, alice, invite.id, true);
    assert.equal(bySender.statusCode, 403);
    assert.match(bySender.json().error, /Only the invited user/);
    const byStranger = await respond(app, carol, invite.id, true);
    assert.equal(byStranger.statusCode, 404);
    // Neither refused answer may have started or ended the game.
    assert.equal((await getGame(app, alice, invite.game_id)).status, 'WAITING');

    // Two opposite answers are sent together to show that only one can take effect, even when both
    // arrive before either is finished.
    const answers = await Promise.all([
      respond(app, bob, invite.id, true),
      respond(app, bob, invite.id, false),
    ]);
    // Which answer wins is left open, so the codes are sorted before they are compared.
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 409]);
    // The refusal is the same whether the accepting or the declining answer won.
    const again = await respond(app, bob, invite.id, true);
    assert.equal(again.statusCode, 409);
    assert.match(again.json().error, /already been answered/);
  });

  it('expires after a day: it leaves the list, cannot be accepted, and its game is abandoned', async () => {
    const invite = await sendInvite(app, alice, bob, 'chess');
    // Moves the deadline one millisecond into the past in the database, which spares the test a
    // day's wait.
    await app.db
      .updateTable('game_invites')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', invite.id)
      .execute();
    const res = await respond(app, bob, invite.id, true);
    // 410 sets an invitation that ran out apart from one already answered, which gives 409.
    assert.equal(res.statusCode, 410);
    assert.match(res.json().error, /expired/);
    assert.equal(
      (await pendingFor(bob)).some((i) => i.id === invite.id),
      false,
    );
    // With the invitation gone nobody could take the second seat, so its game must not stay
    // waiting.
    assert.equal((await getGame(app, alice, invite.game_id)).status, 'ABANDONED');
  });

  it('lapses when the inviter leaves the waiting game', async () => {
    const invite = await sendInvite(app, alice, bob, 'tictactoe');
    const left = await call(app, alice, 'POST', `/game/games/${invite.game_id}/leave`);
    assert.equal(left.statusCode, 200, left.body);
    assert.equal(left.json().game.status, 'ABANDONED');
    assert.equal(
      (await pendingFor(bob)).some((i) => i.id === invite.id),
      false,
    );
    // Abandoning a waiting game marks its pending invitation as EXPIRED, so Bob's late answer gets
    // the same 410 as one past its deadline.
    assert.equal((await respond(app, bob, invite.id, true)).statusCode, 410);
  });

  it('is made only to the other person of a direct conversation the sender is in', async () => {
    const aliceBob = await directConversation(app, alice, bob);
    const bobCarol = await directConversation(app, bob, carol);
    // Builds a request that is valid by default; each case below overrides one field, so its
    // refusal can be traced to that field.
    const body = (fields: Record<string, unknown>) => ({
      game_type_id: 'chess',
      recipient_user_id: bob.userId,
      conversation_id: aliceBob,
      mode: 'async',
      ...fields,
    });
    // A conversation the sender is not in and one that does not exist give the same 404, so the
    // answer does not reveal which it was. The number 7 is refused as an id instead of being
    // turned into text, and trivia is unknown here because the catalogue has no judge for it.
    const refusals = [
      {
        name: 'a stranger',
        body: body({ recipient_user_id: carol.userId }),
        status: 400,
        error: /not in this conversation/,
      },
      { name: 'oneself', body: body({ recipient_user_id: alice.userId }), status: 400, error: /yourself/ },
      {
        name: "others' conversation",
        body: body({ conversation_id: bobCarol }),
        status: 404,
        error: /Conversation not found/,
      },
      {
        name: 'no conversation',
        body: body({ conversation_id: randomUUID() }),
        status: 404,
        error: /Conversation not found/,
      },
      {
        name: 'an unknown game',
        body: body({ game_type_id: 'trivia' }),
        status: 400,
        error: /Unknown game type: trivia/,
      },
      { name: 'an unknown mode', body: body({ mode: 'blitz' }), status: 400, error: /mode/ },
      {
        name: 'no recipient',
        body: body({ recipient_user_id: undefined }),
        status: 400,
        error: /recipient_user_id/,
      },
      {
        name: 'an id as a number',
        body: body({ conversation_id: 7 }),
        status: 400,
        error: /conversation_id/,
      },
    ];
    // Taken after the conversations are set up and before the first refused request, so any
    // difference would come from the refusals.
    const before = await countRows();
    for (const r of refusals) {
      const res = await call(app, alice, 'POST', '/game/invites', r.body);
      // The case's name goes into the message because all cases share this one test.
      assert.equal(res.statusCode, r.status, `${r.name}: ${res.body}`);
      assert.match(res.json().error, r.error, r.name);
    }
    assert.deepEqual(await countRows(), before);
  });

  it('is refused between users when one has blocked the other', async () => {
    // A separate user keeps the block from affecting the invitations between Alice and Bob in the
    // other tests.
    const dave = await seedUser(app, { displayName: 'Dave' });
    const conversationId = await directConversation(app, alice, dave);
    // Dave is the one who blocks and Alice the one who sends, so this covers an invitation from
    // the blocked side.
    await app.db
      .insertInto('user_blocks')
      .values({ blocker_user_id: dave.userId, blocked_user_id: alice.userId, created_at: Date.now() })
      .execute();
    // `mode` is left out, and the answer is still 403 and not 400, so the field is optional.
    const res = await call(app, alice, 'POST', '/game/invites', {
      game_type_id: 'chess',
      recipient_user_id: dave.userId,
      conversation_id: conversationId,
    });
    assert.equal(res.statusCode, 403);
  });

  it('refuses malformed answers and unknown invitations without changing them', async () => {
    const invite = await sendInvite(app, alice, bob, 'chess');
    const url = `/game/invites/${invite.id}/respond`;
    // The text "true" and the number 1 are not read as booleans, and `accept` may not be missing.
    // The random id has the right form but belongs to no invitation.
    const cases = [
      { url, body: { accept: 'true' }, status: 400 },
      { url, body: { as_spectator: false }, status: 400 },
      { url, body: { accept: true, as_spectator: 1 }, status: 400 },
      { url: `/game/invites/${randomUUID()}/respond`, body: { accept: true }, status: 404 },
      // Fastify refuses an over-long path segment before any route sees it.
      { url: `/game/invites/${'x'.repeat(200)}/respond`, body: { accept: true }, status: 414 },
    ];
    for (const c of cases) {
      const res = await call(app, bob, 'POST', c.url, c.body);
      assert.equal(res.statusCode, c.status, `${JSON.stringify(c.body)}: ${res.body}`);
      // Holds for the 414 as well, so even a refusal made before routing carries its message in
      // `error`.
      assert.equal(typeof res.json().error, 'string');
    }
    // After all the refusals Bob can still answer: the invitation is listed as before and its game
    // is still waiting.
    assert.equal(
      (await pendingFor(bob)).some((i) => i.id === invite.id),
      true,
    );
    assert.equal((await getGame(app, alice, invite.game_id)).status, 'WAITING');
  });
});
