/**
 * The app's send path measured on any primitive set, in any JavaScript engine: it imports the protocol
 * only (no `node:` module), so part (d) runs it under Node and part (w) bundles it for a browser page.
 * Time comes from the global `performance`, which both have.
 */
import {
  decodeBase64,
  KeyGenerator,
  PrekeyBundle,
  RatchetState,
  SessionState,
  utf8Encode,
  X3DH,
  type CryptoPrimitives,
} from '@zuvo/protocol';

/** Devices one message goes to (a user's few devices). */
export const DEVICE_COUNTS = [2, 4, 8];
/** Sends of one size are repeated until this much time has passed, and at least MIN_SENDS times. */
const MEASURE_MS = 1000;
const MIN_SENDS = 3;
/** Rates are taken in rounds that alternate between the paths compared; the best round counts. */
const RATE_ROUND_MS = 400;
const RATE_ROUNDS = 3;

export const PLAINTEXT = utf8Encode(
  'A message of an everyday length, sealed for every member of the channel.',
);
export const CONVERSATION = utf8Encode('channel-conversation');

/** One recipient device: its published bundle and the private halves it answers an agreement with. */
export interface Member {
  bundle: PrekeyBundle;
  identityPrivate: Uint8Array;
  signedPrekeyPrivate: Uint8Array;
  oneTimePrekeyPrivate: Uint8Array;
}

/** What a first message brings the receiver: the sender's ephemeral key and the sealed message. */
export interface FirstMessage {
  ephemeralKey: Uint8Array;
  message: Uint8Array;
}

/** A device's keys made by the app's key generator, with one one-time prekey: all four DH outputs take part. */
export async function member(index: number, primitives: CryptoPrimitives): Promise<Member> {
  const generator = new KeyGenerator({ primitives });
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
export async function encryptFor(identity: Uint8Array, bundle: PrekeyBundle, primitives: CryptoPrimitives) {
  const session = await SessionState.initiate(identity, bundle, { primitives });
  return { session, message: await session.ratchetState.encrypt(PLAINTEXT, CONVERSATION) };
}

/** First messages from `identity` to each of `members`, for the receiving side to open. */
export async function firstMessages(
  identity: Uint8Array,
  members: Member[],
  primitives: CryptoPrimitives,
): Promise<FirstMessage[]> {
  const firsts: FirstMessage[] = [];
  for (const { bundle } of members) {
    const { session, message } = await encryptFor(identity, bundle, primitives);
    firsts.push({ ephemeralKey: session.initialEphemeralKey!, message });
  }
  return firsts;
}

/**
 * What it does for a first message received: the agreement answered, the responder's ratchet and the
 * open. The one-time prekey comes in a fresh array, as it is read from the store for each message.
 */
export async function decryptAt(
  receiver: Member,
  senderIdentity: Uint8Array,
  first: FirstMessage,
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

/** A primitive set by the name the figures give it. */
export type PrimitiveSet = [name: string, primitives: CryptoPrimitives];

/** A path compared by rate: its name, and one operation of it on the device of that index. */
export type RatePath = [name: string, op: (device: number) => unknown];

/** A first-message encrypt to the device of each index, on each named primitive set. */
export function encryptPaths(
  sets: PrimitiveSet[],
  identity: Uint8Array,
  bundles: PrekeyBundle[],
): RatePath[] {
  return sets.map(([name, p]) => [name, (d) => encryptFor(identity, bundles[d]!, p)]);
}

/** The open of the first message `firsts[d]` at device `d`, on each named primitive set. */
export function decryptPaths(
  sets: PrimitiveSet[],
  members: Member[],
  senderIdentity: Uint8Array,
  firsts: FirstMessage[],
): RatePath[] {
  return sets.map(([name, p]) => [name, (d) => decryptAt(members[d]!, senderIdentity, firsts[d]!, p)]);
}

export async function send(identity: Uint8Array, bundles: PrekeyBundle[], primitives: CryptoPrimitives) {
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

/** The median time of one send to the first `size` of `bundles`, for each of `sizes`. */
export async function medianSends(
  identity: Uint8Array,
  bundles: PrekeyBundle[],
  primitives: CryptoPrimitives,
  sizes: number[],
) {
  const figures: { devices: number; median: number; sends: number }[] = [];
  for (const size of sizes) {
    figures.push({ devices: size, ...(await medianSend(identity, bundles.slice(0, size), primitives)) });
  }
  return figures;
}

/** Operations a second over one round of `op` on devices taken in turn. */
async function rate(op: (device: number) => unknown, devices: number): Promise<number> {
  let done = 0;
  const start = performance.now();
  while (performance.now() - start < RATE_ROUND_MS) await op(done++ % devices);
  return done / ((performance.now() - start) / 1000);
}

/** The best of alternating rounds per path, so a slow moment of the machine hurts neither side alone. */
export async function bestRates(paths: RatePath[], devices: number) {
  const best = new Map(paths.map(([name]) => [name, 0]));
  for (const [, op] of paths) await rate(op, devices); // warm-up
  for (let round = 0; round < RATE_ROUNDS; round++) {
    for (const [name, op] of paths) best.set(name, Math.max(best.get(name)!, await rate(op, devices)));
  }
  return best;
}
