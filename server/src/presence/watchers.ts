import type { Db } from '../db/connect';
import { presenceFrame } from '../realtime/frames';
import { OFFLINE, type ConnectionHub } from '../realtime/hub';
import { presenceViews } from './bulkPresence';

/**
 * Checks again who may follow the user's live status, after something that decides it changed (the
 * user's settings, a contact removed, a block): a watcher no longer allowed stops following and is shown
 * the user offline, so no relay carries on past the change. Watchers allowed anew start at their next
 * subscribe. Every process checks its own watchers.
 */
export async function recheckWatchers(db: Db, hub: ConnectionHub, userId: string): Promise<void> {
  hub.recheckElsewhere(userId);
  await recheckLocalWatchers(db, hub, userId);
}

/** `recheckWatchers` for the watchers on this process. */
export async function recheckLocalWatchers(db: Db, hub: ConnectionHub, userId: string): Promise<void> {
  const offline = JSON.stringify(presenceFrame(userId, OFFLINE.status, ''));
  for (const { socket, userId: viewerId } of hub.watchersOf(userId)) {
    const view = (await presenceViews(db, viewerId, [userId])).get(userId);
    // A check running beside this one (a block seen from both sides) may have dropped it meanwhile.
    if (view?.status || !hub.watches(socket, userId)) continue;
    hub.unwatch(socket, userId);
    hub.sendText(socket, offline);
  }
}
