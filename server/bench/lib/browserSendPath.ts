/**
 * The page side of part (w): bundled for the browser and run in a page, it measures the send path on the
 * portable primitives, the set the web build uses (WebCrypto has no ChaCha20-Poly1305, and its curves
 * are asynchronous), with the same code part (d) runs under Node.
 */
import { decodeBase64, KeyGenerator, portablePrimitives } from '@zuvo/protocol';

import {
  bestRates,
  decryptPaths,
  DEVICE_COUNTS,
  encryptPaths,
  firstMessages,
  medianSends,
  member,
  send,
  type Member,
  type PrimitiveSet,
} from './sendPath';

export interface PageFigures {
  /** First-message encrypts and decrypts a second, per device, best round. */
  encrypts: number;
  decrypts: number;
  /** The median time of one message to each number of devices in DEVICE_COUNTS. */
  sends: { devices: number; median: number; sends: number }[];
}

async function measureSendPath(): Promise<PageFigures> {
  const primitives = portablePrimitives;
  const senderKeys = await new KeyGenerator({ primitives }).generateIdentityKeyPair();
  const identity = decodeBase64(senderKeys.private);
  const identityPublic = decodeBase64(senderKeys.public);
  const devices = DEVICE_COUNTS.at(-1)!;
  const members: Member[] = [];
  for (let i = 0; i < devices; i++) members.push(await member(i, primitives));
  const bundles = members.map((m) => m.bundle);
  const firsts = await firstMessages(identity, members, primitives);

  const sets: PrimitiveSet[] = [['portable', primitives]];
  const encrypts = await bestRates(encryptPaths(sets, identity, bundles), devices);
  const decrypts = await bestRates(decryptPaths(sets, members, identityPublic, firsts), devices);
  await send(identity, bundles, primitives);
  const sends = await medianSends(identity, bundles, primitives, DEVICE_COUNTS);
  return { encrypts: encrypts.get('portable')!, decrypts: decrypts.get('portable')!, sends };
}

(globalThis as { measureSendPath?: typeof measureSendPath }).measureSendPath = measureSendPath;
