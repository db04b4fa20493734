import { randomUUID } from 'node:crypto';

import { sql, type Transaction } from 'kysely';

import type { Db } from '../db/connect';
import type { ChannelsTable, Database } from '../db/schema';
import { CHANNEL } from '../messaging/conversations';
import type { Place } from './places';
import { CHANNELS_ACCOUNT, serviceAccountId, TRIVIA_ACCOUNT, triviaParticipantId } from './serviceAccounts';

export const CATEGORIES = ['group', 'game', 'feed', 'geo', 'themed'] as const;
export type Category = (typeof CATEGORIES)[number];

/** A channel row with its member count (its conversation's participants, service accounts not counted). */
export type ChannelRow = ChannelsTable & { member_count: number };

export type Metadata = Record<string, unknown>;

export function metadataOf(channel: Pick<ChannelsTable, 'metadata'>): Metadata {
  const value: unknown = JSON.parse(channel.metadata);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Metadata) : {};
}

/** A trivia channel: its conversation shows each member only themselves and the trivia participant. */
export function isTriviaChannel(channel: Pick<ChannelsTable, 'category' | 'metadata'>): boolean {
  return channel.category === 'game' && metadataOf(channel).game_type === 'trivia';
}

/** Channels with their member counts; every read of channels starts here. */
function channelsWithCounts(db: Db) {
  return db
    .selectFrom('channels as ch')
    .selectAll('ch')
    .select((eb) =>
      eb
        .selectFrom('conversation_participants as p')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('p.conversation_id', '=', 'ch.conversation_id')
        .where('p.user_id', 'not in', eb.selectFrom('service_accounts').select('user_id'))
        .as('member_count'),
    );
}

function counted(rows: (ChannelsTable & { member_count: number | string | bigint | null })[]): ChannelRow[] {
  return rows.map((r) => ({ ...r, member_count: Number(r.member_count ?? 0) }));
}

export interface ListFilter {
  category?: Category;
  official?: boolean;
  limit: number;
  offset: number;
}

type ChannelQuery = ReturnType<typeof channelsWithCounts>;

/** Official channels first, then the busiest; the same order for every list a person browses. */
function inBrowseOrder(query: ChannelQuery): ChannelQuery {
  return query
    .orderBy('ch.is_official', 'desc')
    .orderBy('member_count', 'desc')
    .orderBy('ch.name')
    .orderBy('ch.id');
}

export async function listChannels(db: Db, filter: ListFilter): Promise<ChannelRow[]> {
  let query = channelsWithCounts(db);
  if (filter.category !== undefined) query = query.where('ch.category', '=', filter.category);
  if (filter.official !== undefined) query = query.where('ch.is_official', '=', filter.official ? 1 : 0);
  return counted(await inBrowseOrder(query).limit(filter.limit).offset(filter.offset).execute());
}

/** The channels the user has joined, most recently active first. */
export async function channelsOf(
  db: Db,
  userId: string,
  page: { limit: number; offset: number },
): Promise<ChannelRow[]> {
  return counted(
    await channelsWithCounts(db)
      .innerJoin('conversations as c', 'c.id', 'ch.conversation_id')
      .innerJoin('conversation_participants as mine', 'mine.conversation_id', 'ch.conversation_id')
      .where('mine.user_id', '=', userId)
      .orderBy('c.updated_at', 'desc')
      .orderBy('ch.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  );
}

/** `%` and `_` in the search text are matched as themselves. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Channels whose name, description or place name holds the text, ignoring case. */
export async function searchChannels(db: Db, text: string, limit: number): Promise<ChannelRow[]> {
  const pattern = likePattern(text);
  return counted(
    await inBrowseOrder(
      channelsWithCounts(db).where((eb) =>
        eb.or(
          (['ch.name', 'ch.description', 'ch.suburb_name'] as const).map(
            (column) => sql<boolean>`lower(${eb.ref(column)}) like ${pattern} escape '\\'`,
          ),
        ),
      ),
    )
      .limit(limit)
      .execute(),
  );
}

export async function channelById(db: Db, id: string): Promise<ChannelRow | undefined> {
  const [row] = counted(await channelsWithCounts(db).where('ch.id', '=', id).execute());
  return row;
}

/** The channel whose conversation this is (a trivia channel is keyed by its conversation id). */
export async function channelByConversationId(
  db: Db,
  conversationId: string,
): Promise<ChannelRow | undefined> {
  const [row] = counted(
    await channelsWithCounts(db).where('ch.conversation_id', '=', conversationId).execute(),
  );
  return row;
}

/** Every trivia channel, oldest first: one round engine runs for each. */
export async function triviaChannels(db: Db): Promise<ChannelRow[]> {
  const games = counted(
    await channelsWithCounts(db)
      .where('ch.category', '=', 'game')
      .orderBy('ch.created_at')
      .orderBy('ch.id')
      .execute(),
  );
  return games.filter(isTriviaChannel);
}

/** The neighbourhood channels of these places, by place id. */
export async function geoChannelsOf(db: Db, placeIds: readonly string[]): Promise<Map<string, ChannelRow>> {
  if (placeIds.length === 0) return new Map();
  const rows = counted(await channelsWithCounts(db).where('ch.suburb_id', 'in', placeIds).execute());
  return new Map(rows.map((r) => [r.suburb_id!, r]));
}

/** Makes the user a member: a participant of the channel's conversation. Joining twice changes nothing. */
export async function joinChannel(
  db: Db,
  channel: Pick<ChannelsTable, 'conversation_id'>,
  userId: string,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('conversation_participants')
    .values({ conversation_id: channel.conversation_id, user_id: userId, joined_at: now })
    .onConflict((oc) => oc.columns(['conversation_id', 'user_id']).doNothing())
    .execute();
}

export async function leaveChannel(
  db: Db,
  channel: Pick<ChannelsTable, 'conversation_id'>,
  userId: string,
): Promise<void> {
  await db
    .deleteFrom('conversation_participants')
    .where('conversation_id', '=', channel.conversation_id)
    .where('user_id', '=', userId)
    .execute();
}

export interface NewChannel {
  name: string;
  slug: string;
  description?: string | null;
  category: Category;
  isOfficial?: boolean;
  suburb?: Pick<Place, 'id' | 'name'>;
  topic?: string | null;
  metadata?: Metadata;
}

/**
 * The channel with this slug, made with its conversation when there is none yet. The unique slug (and
 * place) settle two makers racing: the loser's conversation is removed again and it reads the winner's
 * row. The conversation belongs to the channels account, so a channel outlives whoever joined it first;
 * a trivia channel gets the trivia participant as soon as both exist.
 */
export async function findOrCreateChannel(db: Db, fields: NewChannel, now = Date.now()): Promise<ChannelRow> {
  const existing = await db
    .selectFrom('channels')
    .select('id')
    .where('slug', '=', fields.slug)
    .executeTakeFirst();
  if (!existing) {
    const owner = await serviceAccountId(db, CHANNELS_ACCOUNT);
    if (!owner) throw new Error('The channels account must exist before a channel is made');
    const trivia = await triviaParticipantId(db);
    await db.transaction().execute((trx) => insertChannel(trx, fields, owner, trivia, now));
  }
  const row = await channelsWithCounts(db).where('ch.slug', '=', fields.slug).executeTakeFirstOrThrow();
  return counted([row])[0]!;
}

async function insertChannel(
  trx: Transaction<Database>,
  fields: NewChannel,
  ownerId: string,
  triviaId: string | null,
  now: number,
): Promise<void> {
  const conversationId = randomUUID();
  await trx
    .insertInto('conversations')
    .values({
      id: conversationId,
      type: CHANNEL,
      name: fields.name,
      direct_key: null,
      created_by: ownerId,
      created_at: now,
      updated_at: now,
    })
    .execute();
  const inserted = await trx
    .insertInto('channels')
    .values({
      id: randomUUID(),
      conversation_id: conversationId,
      name: fields.name,
      slug: fields.slug,
      description: fields.description ?? null,
      avatar_url: null,
      category: fields.category,
      is_official: fields.isOfficial ? 1 : 0,
      suburb_id: fields.suburb?.id ?? null,
      suburb_name: fields.suburb?.name ?? null,
      topic: fields.topic ?? null,
      metadata: JSON.stringify(fields.metadata ?? {}),
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) {
    await trx.deleteFrom('conversations').where('id', '=', conversationId).execute();
    return;
  }
  const channel = { category: fields.category, metadata: JSON.stringify(fields.metadata ?? {}) };
  if (triviaId && isTriviaChannel(channel)) {
    await trx
      .insertInto('conversation_participants')
      .values({ conversation_id: conversationId, user_id: triviaId, joined_at: now })
      .execute();
  }
}

/** The neighbourhood channel of a place, made the first time someone joins it. */
export function geoChannelFor(db: Db, place: Place, now = Date.now()): Promise<ChannelRow> {
  return findOrCreateChannel(
    db,
    {
      name: place.name,
      slug: `geo-${place.id}`,
      // The channel tile shows what follows the last comma: the province.
      description: `${place.name}, ${place.province}`,
      category: 'geo',
      suburb: place,
      metadata: { province: place.province, country_code: 'ZA' },
    },
    now,
  );
}

/**
 * Records `userId` as the trivia participant and makes it a participant of every trivia channel's
 * conversation; the trivia side calls this at start, after making its account. Calling it again (the
 * next start) changes nothing.
 */
export async function enrolTriviaParticipant(db: Db, userId: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('service_accounts')
    .values({ kind: TRIVIA_ACCOUNT, user_id: userId, created_at: now })
    .onConflict((oc) => oc.column('kind').doUpdateSet({ user_id: userId }))
    .execute();
  const conversations = (await triviaChannels(db)).map((c) => c.conversation_id);
  if (conversations.length === 0) return;
  await db
    .insertInto('conversation_participants')
    .values(conversations.map((id) => ({ conversation_id: id, user_id: userId, joined_at: now })))
    .onConflict((oc) => oc.columns(['conversation_id', 'user_id']).doNothing())
    .execute();
}
