import type { Migration } from 'kysely';

import * as identity from './001_identity';
import * as auth from './002_auth';
import * as contacts from './006_contacts';

/**
 * Every migration in the order it runs. Names sort in that order too; add new ones at the end with the
 * next number. A migration never changes once it has shipped: databases in the field already ran it.
 */
export const migrations: Record<string, Migration> = {
  '001_identity': identity,
  '002_auth': auth,
  '006_contacts': contacts,
};
