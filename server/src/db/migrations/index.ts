import type { Migration } from 'kysely';

import * as identity from './001_identity';
import * as auth from './002_auth';
import * as messaging from './004_messaging';
import * as presence from './005_presence';
import * as contacts from './006_contacts';
import * as unread from './007_unread';
import * as games from './008_games';
import * as channels from './009_channels';
import * as trivia from './010_trivia';
import * as settings from './011_settings';
import * as devices from './012_devices';
import * as cluster from './013_cluster';
import * as rateLimits from './014_rate_limits';

/**
 * Every migration in the order it runs. Names sort in that order too; add new ones at the end with the
 * next number. A migration never changes once it has shipped: databases in the field already ran it.
 */
export const migrations: Record<string, Migration> = {
  '001_identity': identity,
  '002_auth': auth,
  '004_messaging': messaging,
  '005_presence': presence,
  '006_contacts': contacts,
  '007_unread': unread,
  '008_games': games,
  '009_channels': channels,
  '010_trivia': trivia,
  '011_settings': settings,
  '012_devices': devices,
  '013_cluster': cluster,
  '014_rate_limits': rateLimits,
};
