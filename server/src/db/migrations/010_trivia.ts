import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per round of a trivia channel, keyed by the channel's conversation. The row is the round's
  // whole state machine, so a restarted server (or another process on the same database) carries on
  // from it; `round_number` is unique per channel, which makes starting the next round a single insert
  // that two processes cannot both win.
  await db.schema
    .createTable('trivia_rounds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('channel_key', 'text', (c) => c.notNull())
    .addColumn('round_number', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('questions_per_round', 'integer', (c) => c.notNull())
    .addColumn('current_question_number', 'integer', (c) => c.notNull())
    .addColumn('current_phase', 'integer', (c) => c.notNull())
    .addColumn('phase_ends_at', 'bigint', (c) => c.notNull())
    .addColumn('started_at', 'bigint')
    .addColumn('ended_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('trivia_rounds_channel_number', ['channel_key', 'round_number'])
    .execute();

  // The questions a round asks, copied from the bank when the round is made: the bank may change
  // between releases, a running round does not.
  await db.schema
    .createTable('trivia_round_questions')
    .addColumn('round_id', 'text', (c) => c.notNull().references('trivia_rounds.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('difficulty', 'integer', (c) => c.notNull())
    .addColumn('question_text', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    // The other spellings that count as correct, as a JSON list of texts.
    .addColumn('also_accepted', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('trivia_round_questions_pk', ['round_id', 'number'])
    .execute();

  // A correct answer; the key makes it one per user and question however often they answer.
  await db.schema
    .createTable('trivia_scores')
    .addColumn('round_id', 'text', (c) => c.notNull().references('trivia_rounds.id').onDelete('cascade'))
    .addColumn('question_number', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('answered_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('trivia_scores_pk', ['round_id', 'question_number', 'user_id'])
    .execute();

  // Everyone who answered in a round, right or wrong: the round's players.
  await db.schema
    .createTable('trivia_players')
    .addColumn('round_id', 'text', (c) => c.notNull().references('trivia_rounds.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('trivia_players_pk', ['round_id', 'user_id'])
    .execute();

  // The trivia participant's private keys: its identity pair, signing seed, signed prekey and one-time
  // prekeys. A one-time prekey that opened a message keeps its row with its private half wiped, so its
  // id is never made again.
  await db.schema
    .createTable('trivia_participant_keys')
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key_id', 'bigint', (c) => c.notNull())
    .addColumn('private_key', 'text')
    .addColumn('public_key', 'text', (c) => c.notNull())
    // The signed prekey's signature; null for the other kinds.
    .addColumn('signature', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('trivia_participant_keys_pk', ['device_id', 'kind', 'key_id'])
    .execute();

  // The participant's session with each sending device, in the protocol's stored form.
  await db.schema
    .createTable('trivia_participant_sessions')
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('sender_user_id', 'text', (c) => c.notNull())
    .addColumn('sender_device_id', 'text', (c) => c.notNull())
    .addColumn('session', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('trivia_participant_sessions_pk', [
      'device_id',
      'sender_user_id',
      'sender_device_id',
    ])
    .execute();
}
