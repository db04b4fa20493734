import { decodeBase64, KeyGenerator, portablePrimitives } from '@zuvo/protocol';
import { nodePrimitives } from '@zuvo/protocol/nodePrimitives';

import { ms } from './lib/figures';
import { importPrivate, leanDecrypt, leanEncrypt } from './lib/leanNode';
import {
  bestRates,
  CONVERSATION,
  decryptAt,
  decryptPaths,
  DEVICE_COUNTS,
  encryptPaths,
  firstMessages,
  medianSends,
  member,
  PLAINTEXT,
  send,
  type Member,
  type PrimitiveSet,
  type RatePath,
} from './lib/sendPath';

/** Channels of one device a member. */
const CHANNEL_SIZES = [10, 50, 200];
/**
 * The node set is the Node-API set on node:crypto; Android runs the same module on its native port, so
 * its row here is the Android code path under Node.
 */
const SETS: PrimitiveSet[] = [
  ['node', nodePrimitives],
  ['portable', portablePrimitives],
];

/**
 * (d) the app's send path: per-device first-message encrypt and decrypt per second on each primitive
 * set that runs on Node and on the lean node:crypto path, then the time of one message to 2, 4 and 8
 * devices and to channels of 10, 50 and 200 members. It runs in this process alone, with no server.
 */
export async function sendCost(summary: string[]): Promise<void> {
  console.log('\n(d) the send path: a new session and its first message per recipient device');
  const senderKeys = await new KeyGenerator().generateIdentityKeyPair();
  const identity = decodeBase64(senderKeys.private);
  const identityPublic = decodeBase64(senderKeys.public);
  const members: Member[] = [];
  for (let i = 0; i < Math.max(...CHANNEL_SIZES); i++) members.push(await member(i, nodePrimitives));
  const bundles = members.map((m) => m.bundle);

  const devices = DEVICE_COUNTS.at(-1)!;
  const firsts = await firstMessages(identity, members.slice(0, devices), nodePrimitives);
  const leanIdentity = importPrivate(identity);
  const leanDevices = members.map((m) => ({
    identity: importPrivate(m.identityPrivate),
    signedPrekey: importPrivate(m.signedPrekeyPrivate),
  }));
  const leanBundles = members.map((m) => ({
    identityKey: m.bundle.identityKey,
    signedPrekey: m.bundle.signedPrekey,
    oneTimePrekey: m.bundle.oneTimePrekey!,
  }));
  // The lean path's message opens on the protocol, or its figure would not be for the same work.
  const leanFirst = leanEncrypt(leanIdentity, leanBundles[0]!, PLAINTEXT, CONVERSATION);
  await decryptAt(members[0]!, identityPublic, leanFirst, nodePrimitives);

  const encryptRates: RatePath[] = [
    ...encryptPaths(SETS, identity, bundles),
    ['lean', (d) => leanEncrypt(leanIdentity, leanBundles[d]!, PLAINTEXT, CONVERSATION)],
  ];
  const decryptRates: RatePath[] = [
    ...decryptPaths(SETS, members, identityPublic, firsts),
    [
      'lean',
      (d) =>
        leanDecrypt(
          leanDevices[d]!,
          members[d]!.oneTimePrekeyPrivate,
          identityPublic,
          firsts[d]!,
          CONVERSATION,
        ),
    ],
  ];
  const encrypts = await bestRates(encryptRates, devices);
  const decrypts = await bestRates(decryptRates, devices);
  console.log('    path         encrypts/s   decrypts/s   (a first message per device, best round)');
  for (const [name] of encryptRates) {
    const e = encrypts.get(name)!;
    const d = decrypts.get(name)!;
    console.log(`    ${name.padEnd(10)}   ${e.toFixed(0).padStart(10)}   ${d.toFixed(0).padStart(10)}`);
    summary.push(
      `(d) ${name}: ${e.toFixed(0)} first-message encrypts/s, ${d.toFixed(0)} decrypts/s per device`,
    );
  }
  const encryptRatio = encrypts.get('node')! / encrypts.get('lean')!;
  const decryptRatio = decrypts.get('node')! / decrypts.get('lean')!;
  console.log(
    `    node set / lean path: encrypt ${encryptRatio.toFixed(2)}, decrypt ${decryptRatio.toFixed(2)}`,
  );
  summary.push(
    `(d) node set / lean node:crypto path: encrypt ${encryptRatio.toFixed(2)}, decrypt ${decryptRatio.toFixed(2)}`,
  );

  console.log('    primitives   devices   per send     per device   sends timed');
  for (const [name, primitives] of SETS) {
    await send(identity, bundles.slice(0, 10), primitives);
    const figures = await medianSends(identity, bundles, primitives, [...DEVICE_COUNTS, ...CHANNEL_SIZES]);
    for (const { devices: size, median, sends } of figures) {
      console.log(
        `    ${name.padEnd(10)}   ${String(size).padStart(7)}   ${ms(median).padStart(11)}   ${ms(median / size).padStart(10)}   ${String(sends).padStart(11)}`,
      );
    }
    summary.push(
      `(d) one message on the ${name} primitives, by recipient devices: ${figures.map((f) => `${f.devices} ${ms(f.median)}`).join(', ')}`,
    );
  }
}
