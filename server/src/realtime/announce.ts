import type { ServerConfig } from '../config';
import type { Db } from '../db/connect';
import { conversationPeers } from './conversations';
import { keyChangedFrame, updateAvailableFrame, type UpdateAnnouncement } from './frames';
import type { ConnectionHub } from './hub';

/**
 * Tells everyone who may hold a session with the user that the user's identity key changed: the people
 * who share a conversation with them and the user's own other devices. The encryption routes call it when
 * a device's identity key really changes.
 */
export async function announceKeyChanged(
  db: Db,
  hub: ConnectionHub,
  userId: string,
  deviceId: string,
  fingerprint: string,
): Promise<void> {
  const frame = keyChangedFrame(userId, fingerprint);
  hub.sendToUser(userId, frame, { exceptDeviceId: deviceId });
  for (const peer of await conversationPeers(db, userId)) hub.sendToUser(peer, frame);
}

/**
 * The update to announce to a client of the given build, from the server's configuration: only when a
 * latest build is configured and the client's build number is lower.
 */
export function updateFor(config: ServerConfig, clientBuild: string | undefined): UpdateAnnouncement | null {
  const { latestBuild, latestVersion, updateUrl, forceUpdate } = config;
  if (latestBuild === undefined || clientBuild === undefined || !/^\d+$/.test(clientBuild)) return null;
  if (Number(clientBuild) >= latestBuild) return null;
  return { latestVersion: latestVersion ?? String(latestBuild), forceUpdate, updateUrl };
}

export function updateFrameFor(config: ServerConfig, clientBuild: string | undefined) {
  const update = updateFor(config, clientBuild);
  return update ? updateAvailableFrame(update) : null;
}
