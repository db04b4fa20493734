import { performance } from 'node:perf_hooks';

import {
  decodeBase64,
  KeyGenerator,
  portablePrimitives,
  PrekeyBundle,
  SessionState,
  utf8Encode,
  type CryptoPrimitives,
} from '@zuvo/protocol';
import { nodePrimitives } from '@zuvo/protocol/nodePrimitives';

import { ms } from './lib/figures';

/** Channel sizes measured; every member has one device, the sender's own included. */
export const CHANNEL_SIZES = [10, 50, 200];
const SETS: [string, CryptoPrimitives][] = [
  ['node', nodePrimitives],
  ['portable', portablePrimitives],
];
/** Sends of one size are repeated until this much time has passed, and at least MIN_SENDS times. */
const MEASURE_MS = 1500;
const MIN_SENDS = 3;

/**
 * One device's bundle as the server publishes it, its keys made by the app's key generator: an identity,
 * a signed prekey and one one-time prekey, so every agreement takes all four DH outputs.
 */
async function memberBundle(index: number): Promise<PrekeyBundle> {
  const generator = new KeyGenerator({ primitives: nodePrimitives });
  const identity = await generator.generateIdentityKeyPair();
  const signed = await generator.generateSignedPrekey(identity.private);
  const [oneTime] = await generator.generateOneTimePrekeys(1);
  return PrekeyBundle.fromJson({
    user_id: `member-${index}`,
    device_uuid: `device-${index}`,
    registration_id: index,
    identity_key: { public_key: identity.public },
    signed_prekey: { key_id: signed.keyId, public_key: signed.public, signature: signed.signature },
    one_time_prekey: { key_id: oneTime!.keyId, public_key: oneTime!.public },
  });
}

/**
 * What the app's EncryptionService does for every device a message goes to, without its REST calls and
 * store writes: a new session from the device's bundle (X3DH, the first root step) and the first message
 * sealed on it.
 */
async function send(
  identityKeyPrivate: Uint8Array,
  bundles: PrekeyBundle[],
  primitives: CryptoPrimitives,
): Promise<void> {
  const plaintext = utf8Encode('A message of an everyday length, sealed for every member of the channel.');
  const conversationId = utf8Encode('channel-conversation');
  for (const bundle of bundles) {
    const session = await SessionState.initiate(identityKeyPrivate, bundle, { primitives });
    await session.ratchetState.encrypt(plaintext, conversationId);
  }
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

/**
 * (d) the app's send path for one message in channels of 10, 50 and 200 members with one device each,
 * on each primitive set that runs on Node. It runs in this process alone, with no server and no network.
 */
export async function sendCost(summary: string[]): Promise<void> {
  console.log(
    '\n(d) the send path of one message in a channel, one device a member (X3DH and first message each)',
  );
  const identity = decodeBase64((await new KeyGenerator().generateIdentityKeyPair()).private);
  const bundles: PrekeyBundle[] = [];
  for (let i = 0; i < Math.max(...CHANNEL_SIZES); i++) bundles.push(await memberBundle(i));
  console.log('    primitives   members   per send     per device   sends timed');
  for (const [name, primitives] of SETS) {
    // The first sends warm the JIT and the curve tables of the set.
    await send(identity, bundles.slice(0, 10), primitives);
    const figures: string[] = [];
    for (const size of CHANNEL_SIZES) {
      const { median, sends } = await medianSend(identity, bundles.slice(0, size), primitives);
      figures.push(`${size} members ${ms(median)}`);
      console.log(
        `    ${name.padEnd(10)}   ${String(size).padStart(7)}   ${ms(median).padStart(11)}   ${ms(median / size).padStart(10)}   ${String(sends).padStart(11)}`,
      );
    }
    summary.push(`(d) send path on the ${name} primitives, one message: ${figures.join(', ')}`);
  }
}
