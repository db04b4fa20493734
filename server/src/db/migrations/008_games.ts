import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A game and its position. `state` is the JSON the boards read, written with every change so reading a
  // game needs no replay; the moves below stay the record the position is rebuilt from. `move_count` is
  // also the compare-and-set guard that lets only one of two concurrent moves through.
  await db.schema
    .createTable('games')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('game_type_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('conversation_id', 'text', (c) => c.references('conversations.id').onDelete('set null'))
    .addColumn('move_count', 'integer', (c) => c.notNull())
    .addColumn('winner_id', 'text')
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('draw_offered_by', 'text')
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('started_at', 'bigint')
    .addColumn('ended_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Players (in turn order, `player_order` 0 first) and spectators of a game.
  await db.schema
    .createTable('game_participants')
    .addColumn('game_id', 'text', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('player_order', 'integer')
    .addColumn('color', 'text')
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('game_participants_pk', ['game_id', 'user_id'])
    .execute();
  await db.schema.createIndex('game_participants_user').on('game_participants').column('user_id').execute();

  // Every accepted move, numbered from 1; the unique key is a second guard against a move stored twice.
  await db.schema
    .createTable('game_moves')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('game_id', 'text', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('move_number', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('move_data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('game_moves_number', ['game_id', 'move_number'])
    .execute();

  await db.schema
    .createTable('game_invites')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('game_id', 'text', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('game_type_id', 'text', (c) => c.notNull())
    .addColumn('sender_user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('conversation_id', 'text', (c) => c.references('conversations.id').onDelete('set null'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('responded_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('game_invites_recipient')
    .on('game_invites')
    .columns(['recipient_user_id', 'status'])
    .execute();

  // Results over all game types, and one rating per game type.
  await db.schema
    .createTable('game_stats')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('total_xp', 'integer', (c) => c.notNull())
    .addColumn('games_played', 'integer', (c) => c.notNull())
    .addColumn('games_won', 'integer', (c) => c.notNull())
    .addColumn('games_lost', 'integer', (c) => c.notNull())
    .addColumn('games_draw', 'integer', (c) => c.notNull())
    .addColumn('current_win_streak', 'integer', (c) => c.notNull())
    .addColumn('best_win_streak', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('game_ratings')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('game_type_id', 'text', (c) => c.notNull())
    .addColumn('elo_rating', 'integer', (c) => c.notNull())
    .addColumn('peak_elo', 'integer', (c) => c.notNull())
    .addColumn('games_played', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('game_ratings_pk', ['user_id', 'game_type_id'])
    .execute();
  await db.schema
    .createIndex('game_ratings_rank')
    .on('game_ratings')
    .columns(['game_type_id', 'elo_rating'])
    .execute();
}
