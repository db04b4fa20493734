import { refuse } from '../http/errors';
import { Success } from '../http/schemas';
import type { ServerApp } from '../serverApp';
import { userExists } from './accounts';
import { block, unblock } from './blocks';
import { BlockBody, UsernameAnswer, UsernameBody } from './schemas';
import { setUsername } from './usernames';

export default async function userRoutes(app: ServerApp): Promise<void> {
  app.post(
    '/user/block',
    { schema: { body: BlockBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req, reply) => {
      const target = req.body.target_user_id;
      if (target === req.caller.userId) return refuse(reply, 400, 'You cannot block yourself');
      if (!(await userExists(app.db, target))) return refuse(reply, 404, 'User not found');
      await block(app.db, req.caller.userId, target);
      return { success: true };
    },
  );

  // Unblocking someone who is not blocked (or does not exist) leaves nothing to undo: still a success.
  app.delete(
    '/user/block',
    { schema: { body: BlockBody, response: { 200: Success } }, preHandler: app.authenticate },
    async (req) => {
      await unblock(app.db, req.caller.userId, req.body.target_user_id);
      return { success: true };
    },
  );

  app.put(
    '/user/username',
    { schema: { body: UsernameBody, response: { 200: UsernameAnswer } }, preHandler: app.authenticate },
    async (req, reply) => {
      const result = await setUsername(app.db, req.caller.userId, req.body.username);
      if (!result.ok) return refuse(reply, result.status, result.error);
      return { username: req.body.username };
    },
  );
}
