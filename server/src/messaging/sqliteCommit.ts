import type SQLite from 'better-sqlite3';

import type { CommitRows } from './commitRows';

/**
 * A commit on SQLite: statements prepared once and run synchronously in one transaction. SQLite runs in
 * this process, so each statement costs a few microseconds; going through the query builder and its
 * promises would cost several times more than running them.
 */
export function sqliteCommit(sqlite: SQLite.Database): (rows: CommitRows) => void {
  const insertMessage = sqlite.prepare(
    `insert into messages (id, conversation_id, sender_user_id, sender_device_id, type, created_at)
     values (@id, @conversation_id, @sender_user_id, @sender_device_id, @type, @created_at)`,
  );
  const insertRecipient = sqlite.prepare(
    `insert into message_recipients (message_id, position, recipient_user_id, recipient_device_id,
       ciphertext, sender_identity_key, ephemeral_key, used_otpk_id)
     values (@message_id, @position, @recipient_user_id, @recipient_device_id, @ciphertext,
       @sender_identity_key, @ephemeral_key, @used_otpk_id)`,
  );
  const touch = sqlite.prepare('update conversations set updated_at = ? where id = ?');
  const raiseUnread = sqlite.prepare(
    `update conversation_participants set unread_count = unread_count + ?
     where conversation_id = ? and user_id = ?`,
  );
  return sqlite.transaction((rows: CommitRows) => {
    for (const row of rows.messages) insertMessage.run(row);
    for (const row of rows.recipients) insertRecipient.run(row);
    for (const t of rows.touched) touch.run(t.updatedAt, t.conversationId);
    for (const u of rows.unread) raiseUnread.run(u.count, u.conversationId, u.userId);
  });
}
