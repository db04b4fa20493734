import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { block, unblock } from './blocks';
import { setUsername } from './usernames';

const UserId = Type.String({ minLength: 1, maxLength: 100 });
const BlockBody = Type.Object({ target_user_id: UserId });
type BlockRequest = Static<typeof BlockBody>;
const UsernameBody = Type.Object({ username: Type.String({ maxLength: 100 }) });
type UsernameRequest = Static<typeof UsernameBody>;

export default async function userRoutes(app: FastifyInstance) {
  app.post<{ Body: BlockRequest }>(
    '/user/block',
    { schema: { body: BlockBody }, preHandler: app.authenticate },
    async (req, reply) => {
      const target = req.body.target_user_id;
      if (target === req.caller.userId) return reply.code(400).send({ error: 'You cannot block yourself' });
      const exists = await app.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', target)
        .executeTakeFirst();
      if (!exists) return reply.code(404).send({ error: 'User not found' });
      await block(app.db, req.caller.userId, target);
      return { success: true };
    },
  );

  // Unblocking someone who is not blocked (or does not exist) leaves nothing to undo: still a success.
  app.delete<{ Body: BlockRequest }>(
    '/user/block',
    { schema: { body: BlockBody }, preHandler: app.authenticate },
    async (req) => {
      await unblock(app.db, req.caller.userId, req.body.target_user_id);
      return { success: true };
    },
  );

  app.put<{ Body: UsernameRequest }>(
    '/user/username',
    { schema: { body: UsernameBody }, preHandler: app.authenticate },
    async (req, reply) => {
      const result = await setUsername(app.db, req.caller.userId, req.body.username);
      if (!result.ok) return reply.code(result.status).send({ error: result.error });
      return { username: req.body.username };
    },
  );
}
