/*
 * Runs a whole key agreement through the HTTP routes, once per set of crypto primitives. The
 * owner's public halves are uploaded and fetched back as a bundle, while the private halves stay
 * in local variables. The initiator derives a secret from the bundle, and the owner derives it
 * again from the private halves. Neither secret is compared directly: the decrypted text at the
 * end is the proof that both sides agree.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  decodeBase64,
  KeyGenerator,
  portablePrimitives,
  PrekeyBundle,
  RatchetState,
  utf8Decode,
  utf8Encode,
  X3DH,
  type CryptoPrimitives,
} from '@zuvo/protocol';
import { nodePrimitives } from '@zuvo/protocol/nodePrimitives';
import { buildTestServer, seedUser } from '../../test/fixtures';

/*
 * A participant on the server reads bundles and opens messages with the app's own protocol code. This
 * runs it under the server's module rules: keys from the package's generator go up through the key
 * route, come back as the server publishes them, and carry one message from the initiator to the owner.
 */
describe('the protocol package on the server', () => {
  let app: FastifyInstance;

  before(async () => {
    app = await buildTestServer();
  });
  after(() => app.close());

  const sets: [string, CryptoPrimitives][] = [
    ['node', nodePrimitives],
    ['portable', portablePrimitives],
  ];
  // Both runs share one server, so each seeds its own users and publishes to a fresh device.
  for (const [name, primitives] of sets) {
    it(`agrees on a session through a published bundle and opens its first message (${name})`, async () => {
      const [owner, initiator] = [await seedUser(app), await seedUser(app)];
      const generator = new KeyGenerator({ primitives });
      const identity = await generator.generateIdentityKeyPair();
      const signed = await generator.generateSignedPrekey(identity.private);
      const [oneTime] = await generator.generateOneTimePrekeys(1);
      const upload = await app.inject({
        method: 'POST',
        url: '/encryption/keys',
        headers: owner.headers,
        payload: {
          device_uuid: owner.deviceId,
          registration_id: 1,
          identity_public_key: identity.public,
          signed_prekey: { key_id: signed.keyId, public_key: signed.public, signature: signed.signature },
          one_time_prekeys: [{ key_id: oneTime!.keyId, public_key: oneTime!.public }],
          device_name: 'Zuvo Mobile',
          platform: 'android',
        },
      });
      assert.equal(upload.statusCode, 200, upload.body);
      const published = await app.inject({
        method: 'GET',
        url: `/encryption/bundles?user_id=${encodeURIComponent(owner.userId)}`,
        headers: initiator.headers,
      });
      const bundle = PrekeyBundle.fromJson(published.json().bundles[0]);
      // The responder below passes the one-time private key unconditionally. If the bundle came
      // without that prekey, the initiator would leave it out of the agreement and the two secrets
      // would differ, so this is checked first.
      assert.equal(bundle.oneTimePrekeyId, oneTime!.keyId);

      const initiatorIdentity = await new KeyGenerator({ primitives }).generateIdentityKeyPair();
      const agreement = await new X3DH({ primitives }).initiate(
        decodeBase64(initiatorIdentity.private),
        bundle,
      );
      const sending = await RatchetState.createInitiator(agreement.sharedSecret, bundle.signedPrekey, {
        primitives,
      });
      const conversation = utf8Encode('conversation-1');
      const sealed = await sending.encrypt(utf8Encode('the answer is 42'), conversation);

      // The argument order is identity, one-time, then signed prekey. All three are decoded
      // private keys, so a swap would surface only as a failed agreement.
      const sharedSecret = await new X3DH({ primitives }).respond(
        decodeBase64(identity.private),
        decodeBase64(oneTime!.private),
        decodeBase64(signed.private),
        agreement.ephemeralPublicKey,
        decodeBase64(initiatorIdentity.public),
      );
      // The ratchet starts from the private half of the same signed prekey whose public half,
      // `bundle.signedPrekey`, started the sending side.
      const receiving = await RatchetState.createResponder(
        sharedSecret,
        decodeBase64(signed.private),
        agreement.ephemeralPublicKey,
        { primitives },
      );
      // Decrypting takes the same conversation bytes that were given to `encrypt`.
      assert.equal(utf8Decode(await receiving.decrypt(sealed, conversation)), 'the answer is 42');
    });
  }
});
