/*
 * Defines the channels a server starts with and puts them into the database. The route setup
 * awaits `seedChannels` at each start, and it passes the entries one by one to
 * `findOrCreateChannel`, so channels already there are kept. Tests look entries up by `slug`, and
 * `game_type` in the metadata is what makes an entry a trivia channel.
 */
import type { Db } from '../db/connect';
import { findOrCreateChannel, type NewChannel } from './channels';
import { CHANNELS_ACCOUNT, ensureServiceUser } from './serviceAccounts';

/** What a new user finds to browse and join on a fresh server. */
export const SEED_CHANNELS: readonly NewChannel[] = [
  {
    name: 'Zuvo Announcements',
    slug: 'zuvo-announcements',
    description: 'News about Zuvo: new features, fixes and planned downtime',
    category: 'feed',
    isOfficial: true,
  },
  {
    name: 'Zuvo Help',
    slug: 'zuvo-help',
    description: 'Ask how something works and help others find their way',
    category: 'group',
    isOfficial: true,
  },
  {
    name: 'Trivia Lounge',
    slug: 'trivia-lounge',
    description: 'Live general-knowledge trivia: answer in the chat, fastest correct answer scores most',
    category: 'game',
    isOfficial: true,
    metadata: { game_type: 'trivia' },
  },
  {
    name: 'Football Talk',
    slug: 'football-talk',
    description: 'Matches, transfers and results from the local leagues and beyond',
    category: 'themed',
    topic: 'sport',
  },
  {
    name: 'Home Cooking',
    slug: 'home-cooking',
    description: 'Recipes, braai tips and what is for dinner tonight',
    category: 'themed',
    topic: 'food',
  },
  {
    name: 'Tech Corner',
    slug: 'tech-corner',
    description: 'Phones, computers, and getting them to do what you want',
    category: 'themed',
    topic: 'technology',
  },
  {
    name: 'Music Lovers',
    slug: 'music-lovers',
    description: 'Share what you are listening to, from amapiano to jazz',
    category: 'themed',
    topic: 'music',
  },
];

/** Makes the channels account and every seed channel that is missing; at every start, so it changes nothing the second time. */
export async function seedChannels(db: Db, now = Date.now()): Promise<void> {
  // Done before the loop, so the account exists by the time the first channel is made.
  await ensureServiceUser(db, CHANNELS_ACCOUNT, 'Zuvo Channels', now);
  // One at a time and in list order, all with the same `now`; a failure part way leaves the
  // earlier channels in place, and the next start adds the rest.
  for (const channel of SEED_CHANNELS) await findOrCreateChannel(db, channel, now);
}
