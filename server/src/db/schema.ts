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
  /** The address of the user's picture (`avatarAddress`), null without one. */
  avatar_url: string | null;
  bio: string | null;
  created_at: number;
}

/**
 * Every name that finds an account: `type` 1 the primary (mirrored in users.username), 2 an alias, 3 a
 * shared inbox (no user_id: it belongs to its members). Unique without regard to case.
 */
export interface UsernamesTable {
  id: string;
  user_id: string | null;
  username: string;
  type: number;
  created_at: number;
  /** When someone last found the account by this name (aliases). */
  last_used_at: number | null;
  /** When an alias lapses unless it is used again. */
  expires_at: number | null;
  /** Until when a primary username cannot be changed again. */
  cooldown_until: number | null;
}

/** A member of a shared inbox; `role` 1 owner, 2 admin, 3 member; flags are 0 or 1. */
export interface SharedUsernameMembersTable {
  username_id: string;
  user_id: string;
  role: number;
  can_send: number;
  can_receive: number;
  notifications_enabled: number;
  joined_at: number;
  invited_by: string | null;
}

/** Levels 1 everyone, 2 contacts, 3 nobody; `read_receipts` 0 or 1. */
export interface PrivacySettingsTable {
  user_id: string;
  last_seen_visibility: number;
  profile_photo_visibility: number;
  status_visibility: number;
  read_receipts: number;
  updated_at: number;
}

/** A user's picture, one per user; a new upload gets a new id and so a new address. */
export interface AvatarsTable {
  id: string;
  user_id: string;
  content_type: string;
  bytes: Buffer;
  created_at: number;
}

/** An account that asked to be deleted; signing in again before `delete_at` withdraws the request. */
export interface AccountDeletionsTable {
  user_id: string;
  requested_at: number;
  delete_at: number;
}

/** A produced copy of a user's data (JSON text), kept until `expires_at`. */
export interface DataExportsTable {
  id: string;
  user_id: string;
  requested_at: number;
  expires_at: number;
  content: string;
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

/**
 * One row per one-time code sent. `purpose` is "login" or "register"; a registration row gets a
 * registration token (hashed) once its code is verified, and `registered_at` when that token is used.
 */
export interface PhoneVerificationsTable {
  id: string;
  phone_number: string;
  purpose: string;
  code_salt: string;
  code_hash: string;
  failed_attempts: number;
  created_at: number;
  expires_at: number;
  consumed_at: number | null;
  registration_token_hash: string | null;
  registration_expires_at: number | null;
  registered_at: number | null;
}

/** The public keys of one device, standard base64 as uploaded. */
export interface DeviceKeysTable {
  device_id: string;
  user_id: string;
  registration_id: number | null;
  identity_public_key: string;
  signing_public_key: string | null;
  signed_prekey_id: number;
  signed_prekey_public: string;
  signed_prekey_signature: string;
  updated_at: number;
}

/** Published one-time prekeys not yet handed out; a row is deleted when a bundle gives it away. */
export interface OneTimePrekeysTable {
  device_id: string;
  key_id: number;
  public_key: string;
  created_at: number;
}

/** One person in someone's contact list; `source` is how they were added (3: by a contact QR code). */
export interface ContactsTable {
  id: string;
  owner_user_id: string;
  contact_user_id: string;
  nickname: string | null;
  source: number;
  created_at: number;
}

/** `blocker_user_id` blocked `blocked_user_id`: no messages, no new conversations, no search hits. */
export interface UserBlocksTable {
  blocker_user_id: string;
  blocked_user_id: string;
  created_at: number;
}

/** An issued contact QR code, by the SHA-256 of its text; any number of people may redeem it until expiry. */
export interface ContactCodesTable {
  code_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

/** One attempt to redeem a contact code, for rate limiting. */
export interface ContactCodeAttemptsTable {
  user_id: string;
  attempted_at: number;
}

/**
 * The status a user last set over the realtime connection, in the wire numbering (1 offline, 2 online,
 * 3 away, 4 dnd, 5 invisible), and when their last connection closed.
 */
export interface UserPresenceTable {
  user_id: string;
  status: number;
  status_text: string;
  updated_at: number;
  last_seen_at: number | null;
}

/** A server process on the database, alive while its heartbeat is recent. */
export interface ServerInstancesTable {
  id: string;
  started_at: number;
  heartbeat_at: number;
}

/** An open realtime connection of a device, on the process holding it. */
export interface LiveConnectionsTable {
  instance_id: string;
  device_id: string;
  user_id: string;
  opened_at: number;
}

/** A conversation; `direct_key` (the two user ids, sorted) makes a direct conversation unique. */
export interface ConversationsTable {
  id: string;
  type: number;
  name: string | null;
  direct_key: string | null;
  created_by: string;
  created_at: number;
  updated_at: number;
}

export interface ConversationParticipantsTable {
  conversation_id: string;
  user_id: string;
  joined_at: number;
  /** Messages from others since this participant last read the history; 0 for a new participant. */
  unread_count: Generated<number>;
}

/** A stored message; its content exists only as the per-device payloads in `message_recipients`. */
export interface MessagesTable {
  id: string;
  conversation_id: string;
  sender_user_id: string;
  sender_device_id: string;
  type: number;
  created_at: number;
}

/** One device's payload of a message, as the sender uploaded it (base64 texts). */
export interface MessageRecipientsTable {
  message_id: string;
  position: number;
  recipient_user_id: string;
  recipient_device_id: string;
  ciphertext: string;
  sender_identity_key: string | null;
  ephemeral_key: string | null;
  used_otpk_id: number | null;
}

/**
 * A game. `status` is WAITING, IN_PROGRESS, COMPLETED or ABANDONED; `outcome` PENDING until it ends;
 * `state` the JSON of the position as the boards read it.
 */
export interface GamesTable {
  id: string;
  game_type_id: string;
  status: string;
  mode: string;
  conversation_id: string | null;
  move_count: number;
  winner_id: string | null;
  outcome: string;
  draw_offered_by: string | null;
  state: string;
  created_at: number;
  started_at: number | null;
  ended_at: number | null;
  updated_at: number;
}

/** `role` is "player" (with `player_order` 0, 1 in turn order) or "spectator"; `color` only in chess. */
export interface GameParticipantsTable {
  game_id: string;
  user_id: string;
  role: string;
  player_order: number | null;
  color: string | null;
  joined_at: number;
}

/** One accepted move; `move_data` is its JSON in the judge's normal form. */
export interface GameMovesTable {
  id: string;
  game_id: string;
  move_number: number;
  user_id: string;
  move_data: string;
  created_at: number;
}

/** `status` is PENDING, ACCEPTED, DECLINED or EXPIRED. */
export interface GameInvitesTable {
  id: string;
  game_id: string;
  game_type_id: string;
  sender_user_id: string;
  recipient_user_id: string;
  conversation_id: string | null;
  status: string;
  created_at: number;
  expires_at: number;
  responded_at: number | null;
}

export interface GameStatsTable {
  user_id: string;
  total_xp: number;
  games_played: number;
  games_won: number;
  games_lost: number;
  games_draw: number;
  current_win_streak: number;
  best_win_streak: number;
}

export interface GameRatingsTable {
  user_id: string;
  game_type_id: string;
  elo_rating: number;
  peak_elo: number;
  games_played: number;
}

/**
 * A round of a trivia channel (keyed by the channel's conversation id) and where it stands: `status` is
 * "waiting", "active", "between_questions" or "completed"; the current phase ends at `phase_ends_at`.
 */
export interface TriviaRoundsTable {
  id: string;
  channel_key: string;
  round_number: number;
  status: string;
  questions_per_round: number;
  current_question_number: number;
  current_phase: number;
  phase_ends_at: number;
  started_at: number | null;
  ended_at: number | null;
  created_at: number;
}

/** The `number`th question of a round, as the bank had it when the round was made. */
export interface TriviaRoundQuestionsTable {
  round_id: string;
  number: number;
  question_id: string;
  category: string;
  difficulty: number;
  question_text: string;
  answer: string;
  /** A JSON list of the other spellings that count as correct. */
  also_accepted: string;
}

/** A user's first correct answer to one question of a round, and the points it earned. */
export interface TriviaScoresTable {
  round_id: string;
  question_number: number;
  user_id: string;
  points: number;
  answered_at: number;
}

/** A user who answered at least once in a round. */
export interface TriviaPlayersTable {
  round_id: string;
  user_id: string;
  joined_at: number;
}

/** The user behind a server-side role (`kind`): "channels" owns the public channels, "trivia" plays trivia. */
export interface ServiceAccountsTable {
  kind: string;
  user_id: string;
  created_at: number;
}

/**
 * A public channel; its members are the participants of its conversation. `category` is its wire name
 * (group, game, feed, geo, themed); `metadata` is a JSON object as text (a trivia channel's holds
 * "game_type": "trivia", a neighbourhood channel's its "province").
 */
export interface ChannelsTable {
  id: string;
  conversation_id: string;
  name: string;
  slug: string;
  description: string | null;
  avatar_url: string | null;
  category: string;
  is_official: number;
  /** The place of a neighbourhood (geo) channel; null for every other channel. */
  suburb_id: string | null;
  suburb_name: string | null;
  topic: string | null;
  metadata: string;
  created_at: number;
}

/** The place nearest to where the user last said they are (never the position itself). */
export interface UserPlacesTable {
  user_id: string;
  place_id: string;
  updated_at: number;
}

/**
 * A private key of the trivia participant's device (`kind`: "identity", "signing", "signed_prekey" or
 * "one_time_prekey"); a one-time prekey that was used has its private half wiped (null).
 */
export interface TriviaParticipantKeysTable {
  device_id: string;
  kind: string;
  key_id: number;
  private_key: string | null;
  public_key: string;
  /** The signed prekey's signature; null for the other kinds. */
  signature: string | null;
  created_at: number;
}

/** The trivia participant's session with one sending device, as the protocol stores it (JSON). */
export interface TriviaParticipantSessionsTable {
  device_id: string;
  sender_user_id: string;
  sender_device_id: string;
  session: string;
  updated_at: number;
}

/**
 * A primary device's offer to link another device of the account. `status`: "open" until a device
 * answers, "answered" until the primary decides, then "approved" or "rejected"; "cancelled" at any point
 * before. Past `expires_at` an open or answered request counts as expired.
 */
export interface DeviceLinkRequestsTable {
  id: string;
  user_id: string;
  creator_device_id: string;
  ephemeral_public_key: string;
  challenge_hash: string;
  status: string;
  created_at: number;
  expires_at: number;
  answer_device_id: string | null;
  answer_device_name: string | null;
  answer_device_platform: string | null;
  answer_identity_key: string | null;
  answer_signing_key: string | null;
  answered_at: number | null;
  decided_at: number | null;
}

/** A device's claim to the primary role; its code is a phone verification of purpose "transfer". */
export interface PrimaryTransfersTable {
  id: string;
  user_id: string;
  device_id: string;
  verification_id: string;
  created_at: number;
  completed_at: number | null;
}

/** How much history a newly linked device is to get: "none", "7d", "30d" or "all". */
export interface DeviceSyncSettingsTable {
  user_id: string;
  sync_preference: string;
  updated_at: number;
}

/** When each device's last realtime connection closed. */
export interface DeviceActivityTable {
  device_id: string;
  last_seen_at: number;
}

/** A limit's hits for one key: in the window that starts at `window_start`, and in the one before it. */
export interface RateLimitCountsTable {
  name: string;
  key: string;
  window_start: number;
  count: number;
  previous: number;
}

export interface Database {
  users: UsersTable;
  devices: DevicesTable;
  auth_tokens: AuthTokensTable;
  phone_verifications: PhoneVerificationsTable;
  device_keys: DeviceKeysTable;
  one_time_prekeys: OneTimePrekeysTable;
  contacts: ContactsTable;
  user_blocks: UserBlocksTable;
  contact_codes: ContactCodesTable;
  contact_code_attempts: ContactCodeAttemptsTable;
  user_presence: UserPresenceTable;
  server_instances: ServerInstancesTable;
  live_connections: LiveConnectionsTable;
  conversations: ConversationsTable;
  conversation_participants: ConversationParticipantsTable;
  messages: MessagesTable;
  message_recipients: MessageRecipientsTable;
  games: GamesTable;
  game_participants: GameParticipantsTable;
  game_moves: GameMovesTable;
  game_invites: GameInvitesTable;
  game_stats: GameStatsTable;
  game_ratings: GameRatingsTable;
  service_accounts: ServiceAccountsTable;
  channels: ChannelsTable;
  user_places: UserPlacesTable;
  trivia_rounds: TriviaRoundsTable;
  trivia_round_questions: TriviaRoundQuestionsTable;
  trivia_scores: TriviaScoresTable;
  trivia_players: TriviaPlayersTable;
  trivia_participant_keys: TriviaParticipantKeysTable;
  trivia_participant_sessions: TriviaParticipantSessionsTable;
  usernames: UsernamesTable;
  shared_username_members: SharedUsernameMembersTable;
  privacy_settings: PrivacySettingsTable;
  avatars: AvatarsTable;
  account_deletions: AccountDeletionsTable;
  data_exports: DataExportsTable;
  device_link_requests: DeviceLinkRequestsTable;
  primary_transfers: PrimaryTransfersTable;
  device_sync_settings: DeviceSyncSettingsTable;
  device_activity: DeviceActivityTable;
  rate_limit_counts: RateLimitCountsTable;
}

export type { Generated };
