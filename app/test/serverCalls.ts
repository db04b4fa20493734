import type { JsonObject } from '../src/shared/json';
import { nodeFetch } from './nodeFetch';
import type { SeededUser, ServerProcess } from './serverProcess';

/**
 * What another user does meanwhile, straight to the server in a child process: the answer's JSON, or a
 * failure naming the refusal.
 */
export async function callAs(
  server: ServerProcess,
  user: SeededUser,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
) {
  const res = await nodeFetch(server.url + path, {
    method,
    headers: { ...user.headers, ...(body !== undefined && { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** The direct conversation of two users, made by the first. */
export async function directConversation(server: ServerProcess, a: SeededUser, b: SeededUser) {
  const { conversation } = await callAs(server, a, 'POST', '/messaging/conversations', {
    type: 0,
    participant_ids: [b.userId],
  });
  return conversation as JsonObject & { id: string };
}

/** `from` invites `to` to a game in their direct conversation; the invitation as the server answers it. */
export async function inviteToGame(
  server: ServerProcess,
  from: SeededUser,
  to: SeededUser,
  gameTypeId: string,
): Promise<JsonObject & { id: string; game_id: string }> {
  const conversation = await directConversation(server, from, to);
  const { invite } = await callAs(server, from, 'POST', '/game/invites', {
    game_type_id: gameTypeId,
    recipient_user_id: to.userId,
    conversation_id: conversation.id,
    mode: 'async',
  });
  return invite;
}
