import type pg from 'pg';

import type { CommitRows } from './commitRows';

/**
 * A whole commit as one statement: each table's rows travel as arrays, one per column, so the text is
 * the same for any number of messages and is prepared once per connection. One statement is one
 * transaction and one round trip; its parts see one snapshot and write different tables, and the
 * foreign keys between them are checked once the statement has run.
 */
const STORE_MESSAGES = `
with inserted_messages as (
  insert into messages (id, conversation_id, sender_user_id, sender_device_id, type, created_at)
  select * from unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::integer[], $6::bigint[])
), inserted_recipients as (
  insert into message_recipients (message_id, position, recipient_user_id, recipient_device_id,
    ciphertext, sender_identity_key, ephemeral_key, used_otpk_id)
  select * from unnest($7::text[], $8::integer[], $9::text[], $10::text[], $11::text[], $12::text[],
    $13::text[], $14::bigint[])
), touched as (
  update conversations set updated_at = t.updated_at
  from unnest($15::text[], $16::bigint[]) as t(id, updated_at)
  where conversations.id = t.id
)
update conversation_participants as p set unread_count = p.unread_count + u.count
from unnest($17::text[], $18::text[], $19::integer[]) as u(conversation_id, user_id, count)
where p.conversation_id = u.conversation_id and p.user_id = u.user_id`;

const column = <T, K extends keyof T>(rows: readonly T[], key: K): T[K][] => rows.map((r) => r[key]);

export function postgresCommit(pool: pg.Pool): (rows: CommitRows) => Promise<void> {
  return async ({ messages, recipients, touched, unread }) => {
    await pool.query({
      name: 'zuvo_store_messages',
      text: STORE_MESSAGES,
      values: [
        column(messages, 'id'),
        column(messages, 'conversation_id'),
        column(messages, 'sender_user_id'),
        column(messages, 'sender_device_id'),
        column(messages, 'type'),
        column(messages, 'created_at'),
        column(recipients, 'message_id'),
        column(recipients, 'position'),
        column(recipients, 'recipient_user_id'),
        column(recipients, 'recipient_device_id'),
        column(recipients, 'ciphertext'),
        column(recipients, 'sender_identity_key'),
        column(recipients, 'ephemeral_key'),
        column(recipients, 'used_otpk_id'),
        column(touched, 'conversationId'),
        column(touched, 'updatedAt'),
        column(unread, 'conversationId'),
        column(unread, 'userId'),
        column(unread, 'count'),
      ],
    });
  };
}
