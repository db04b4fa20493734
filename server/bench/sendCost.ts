import { performance } from 'node:perf_hooks';

import {
  decodeBase64,
  KeyGenerator,
  portablePrimitives,
  PrekeyBundle,
  RatchetState,
  SessionState,
  utf8Encode,
  X3DH,
  type CryptoPrimitives,
} from '@zuvo/protocol';
import { nodePrimitives } from '@zuvo/protocol/nodePrimitives';

import { ms } from './lib/figures';
import { importPrivate, leanDecrypt, leanEncrypt, type LeanFirstMessage } from './lib/leanNode';

/** Devices one message goes to (a user's few devices), and channels of one device a member. */
export const DEVICE_COUNTS = [2, 4, 8];
export const CHANNEL_SIZES = [10, 50, 200];
/**
 * The node set is the Node-API set on node:crypto; Android runs the same module on its native port, so
 * its row here is the Android code path under Node.
 */
const SETS: [string, CryptoPrimitives][] = [
  ['node', nodePrimitives],
  ['portable', portablePrimitives],
];
/** Sends of one size are repeated until this much time has passed, and at least MIN_SENDS times. */
const MEASURE_MS = 1000;
const MIN_SENDS = 3;
/** Rates are taken in rounds that alternate between the node set and the lean path; the best round counts. */
const RATE_ROUND_MS = 400;
const RATE_ROUNDS = 3;

const PLAINTEXT = utf8Encode('A message of an everyday length, sealed for every member of the channel.');
const CONVERSATION = utf8Encode('channel-conversation');

/** One recipient device: its published bundle and the private halves it answers an agreement with. */
interface Member {
  bundle: PrekeyBundle;
  identityPrivate: Uint8Array;
  signedPrekeyPrivate: Uint8Array;
  oneTimePrekeyPrivate: Uint8Array;
}

/** A device's keys made by the app's key generator, with one one-time prekey: all four DH outputs take part. */
async function member(index: number): Promise<Member> {
  const generator = new KeyGenerator({ primitives: nodePrimitives });
  const identity = await generator.generateIdentityKeyPair();
  const signed = await generator.generateSignedPrekey(identity.private);
  const [oneTime] = await generator.generateOneTimePrekeys(1);
  const bundle = PrekeyBundle.fromJson({
    user_id: `member-${index}`,
    device_uuid: `device-${index}`,
    registration_id: index,
    identity_key: { public_key: identity.public },
    signed_prekey: { key_id: signed.keyId, public_key: signed.public, signature: signed.signature },
    one_time_prekey: { key_id: oneTime!.keyId, public_key: oneTime!.public },
  });
  return {
    bundle,
    identityPrivate: decodeBase64(identity.private),
    signedPrekeyPrivate: decodeBase64(signed.private),
    oneTimePrekeyPrivate: decodeBase64(oneTime!.private),
  };
}

/**
 * What the app's EncryptionService does for one device a message goes to, without its REST calls and
 * store writes: a new session from the device's bundle (X3DH, the first root step) and the first
 * message sealed on it.
 */
async function encryptFor(identity: Uint8Array, bundle: PrekeyBundle, primitives: CryptoPrimitives) {
  const session = await SessionState.initiate(identity, bundle, { primitives });
  return { session, message: await session.ratchetState.encrypt(PLAINTEXT, CONVERSATION) };
}

/**
 * What it does for a first message received: the agreement answered, the responder's ratchet and the
 * open. The one-time prekey comes in a fresh array, as it is read from the store for each message.
 */
async function decryptAt(
  receiver: Member,
  senderIdentity: Uint8Array,
  first: LeanFirstMessage,
  primitives: CryptoPrimitives,
) {
  const sharedSecret = await new X3DH({ primitives }).respond(
    receiver.identityPrivate,
    receiver.oneTimePrekeyPrivate.slice(),
    receiver.signedPrekeyPrivate,
    first.ephemeralKey,
    senderIdentity,
  );
  const ratchet = await RatchetState.createResponder(
    sharedSecret,
    receiver.signedPrekeyPrivate,
    first.ephemeralKey,
    { primitives },
  );
  return ratchet.decrypt(first.message, CONVERSATION);
}

async function send(identity: Uint8Array, bundles: PrekeyBundle[], primitives: CryptoPrimitives) {
  for (const bundle of bundles) await encryptFor(identity, bundle, primitives);
}

/** The median time of one send to `bundles`, over repeated sends. */
async function medianSend(identity: Uint8Array, bundles: PrekeyBundle[], primitives: CryptoPrimitives) {
  const times: number[] = [];
  const until = performance.now() + MEASURE_MS;
  while (times.length < MIN_SENDS || performance.now() < until) {
    const start = performance.now();
    await send(identity, bundles, primitives);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, sends: times.length };
}

/** Operations a second over one round of `op` on devices taken in turn. */
async function rate(op: (device: number) => unknown, devices: number): Promise<number> {
  let done = 0;
  const start = performance.now();
  while (performance.now() - start < RATE_ROUND_MS) await op(done++ % devices);
  return done / ((performance.now() - start) / 1000);
}

/** The best of alternating rounds per path, so a slow moment of the machine hurts neither side alone. */
async function bestRates(paths: [string, (device: number) => unknown][], devices: number) {
  const best = new Map(paths.map(([name]) => [name, 0]));
  for (const [, op] of paths) await rate(op, devices); // warm-up
  for (let round = 0; round < RATE_ROUNDS; round++) {
    for (const [name, op] of paths) best.set(name, Math.max(best.get(name)!, await rate(op, devices)));
  }
  return best;
}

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
  for (let i = 0; i < Math.max(...CHANNEL_SIZES); i++) members.push(await member(i));
  const bundles = members.map((m) => m.bundle);

  const devices = DEVICE_COUNTS.at(-1)!;
  const firsts: LeanFirstMessage[] = [];
  for (const { bundle } of members.slice(0, devices)) {
    const { session, message } = await encryptFor(identity, bundle, nodePrimitives);
    firsts.push({ ephemeralKey: session.initialEphemeralKey!, message });
  }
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

  const encryptPaths: [string, (d: number) => unknown][] = [
    ...SETS.map(([name, p]): [string, (d: number) => unknown] => [
      name,
      (d) => encryptFor(identity, bundles[d]!, p),
    ]),
    ['lean', (d) => leanEncrypt(leanIdentity, leanBundles[d]!, PLAINTEXT, CONVERSATION)],
  ];
  const decryptPaths: [string, (d: number) => unknown][] = [
    ...SETS.map(([name, p]): [string, (d: number) => unknown] => [
      name,
      (d) => decryptAt(members[d]!, identityPublic, firsts[d]!, p),
    ]),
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
  const encrypts = await bestRates(encryptPaths, devices);
  const decrypts = await bestRates(decryptPaths, devices);
  console.log('    path         encrypts/s   decrypts/s   (a first message per device, best round)');
  for (const [name] of encryptPaths) {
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
    const figures: string[] = [];
    for (const size of [...DEVICE_COUNTS, ...CHANNEL_SIZES]) {
      const { median, sends } = await medianSend(identity, bundles.slice(0, size), primitives);
      figures.push(`${size} ${ms(median)}`);
      console.log(
        `    ${name.padEnd(10)}   ${String(size).padStart(7)}   ${ms(median).padStart(11)}   ${ms(median / size).padStart(10)}   ${String(sends).padStart(11)}`,
      );
    }
    summary.push(`(d) one message on the ${name} primitives, by recipient devices: ${figures.join(', ')}`);
  }
}
