/**
 * The page side of part (w): bundled for the browser and run in a page, it measures the send path on the
 * portable primitives, the set the web build uses (WebCrypto has no ChaCha20-Poly1305, and its curves
 * are asynchronous), with the same code part (d) runs under Node.
 */
import { decodeBase64, KeyGenerator, portablePrimitives } from '@zuvo/protocol';

import {
  bestRates,
  decryptAt,
  DEVICE_COUNTS,
  encryptFor,
  firstMessages,
  medianSend,
  member,
  send,
  type Member,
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

  const encrypts = await bestRates(
    [['portable', (d) => encryptFor(identity, bundles[d]!, primitives)]],
    devices,
  );
  const decrypts = await bestRates(
    [['portable', (d) => decryptAt(members[d]!, identityPublic, firsts[d]!, primitives)]],
    devices,
  );
  await send(identity, bundles, primitives);
  const sends: PageFigures['sends'] = [];
  for (const size of DEVICE_COUNTS) {
    sends.push({ devices: size, ...(await medianSend(identity, bundles.slice(0, size), primitives)) });
  }
  return { encrypts: encrypts.get('portable')!, decrypts: decrypts.get('portable')!, sends };
}

(globalThis as { measureSendPath?: typeof measureSendPath }).measureSendPath = measureSendPath;
