import type { Generated } from 'kysely';

/**
 * Table types. Times are epoch milliseconds in integer columns (the same in SQLite and PostgreSQL);
 * ids are random UUID text. Each area adds its tables here and a migration of its own.
 */
export interface UsersTable {
  id: string;
  phone_number: string;
  display_name: string;
  username: string | null;
  avatar_url: string | null;
  created_at: number;
}

export interface DevicesTable {
  id: string;
  user_id: string;
  name: string;
  platform: string;
  is_primary: number;
  push_token: string | null;
  push_platform: string | null;
  created_at: number;
  last_seen_at: number | null;
  revoked_at: number | null;
}

/** One row per signed-in device session; only SHA-256 hashes of the tokens are kept. */
export interface AuthTokensTable {
  access_hash: string;
  refresh_hash: string;
  user_id: string;
  device_id: string;
  created_at: number;
  revoked_at: number | null;
}

export interface Database {
  users: UsersTable;
  devices: DevicesTable;
  auth_tokens: AuthTokensTable;
}

export type { Generated };
