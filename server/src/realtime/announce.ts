import type { FastifyInstance } from 'fastify';

import { conversationPeers } from './conversations';
import { keyChangedFrame, updateAvailableFrame, type UpdateAnnouncement } from './frames';

/**
 * Tells everyone who may hold a session with the user that the user's identity key changed: the people
 * who share a conversation with them and the user's own other devices. The encryption routes call it when
 * a device's identity key really changes.
 */
export async function announceKeyChanged(
  app: FastifyInstance,
  userId: string,
  deviceId: string,
  fingerprint: string,
): Promise<void> {
  const frame = keyChangedFrame(userId, fingerprint);
  app.hub.sendToUser(userId, frame, { exceptDeviceId: deviceId });
  for (const peer of await conversationPeers(app.db, userId)) app.hub.sendToUser(peer, frame);
}

/**
 * The update to announce to a client of the given build, from the server's configuration: only when a
 * latest build is configured and the client's build number is lower.
 */
export function updateFor(app: FastifyInstance, clientBuild: string | undefined): UpdateAnnouncement | null {
  const { latestBuild, latestVersion, updateUrl, forceUpdate } = app.config;
  if (latestBuild === undefined || clientBuild === undefined || !/^\d+$/.test(clientBuild)) return null;
  if (Number(clientBuild) >= latestBuild) return null;
  return { latestVersion: latestVersion ?? String(latestBuild), forceUpdate, updateUrl };
}

export function updateFrameFor(app: FastifyInstance, clientBuild: string | undefined) {
  const update = updateFor(app, clientBuild);
  return update ? updateAvailableFrame(update) : null;
}
