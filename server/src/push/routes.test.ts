/*
 * Exercises push delivery at three levels: the route that stores a device's token, the FCM sender
 * on its own, and a running server that pushes to a device without a connection. The last two talk
 * to a local HTTP server that records what it receives and can be told to refuse given device
 * tokens. Each group starts its servers once and shares them among its tests, so tests seed their
 * own users, and one that counts requests has to allow for earlier ones.
 */
import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedDevice, seedUser, startServer } from '../../test/fixtures';
import { messageFrame } from '../realtime/frames';
import { TestSocket } from '../realtime/testing';
import { FcmPushSender } from './fcm';

/**
 * Reads the row straight from the database, so the tests check what was stored and not what a
 * route reports; a missing device throws.
 */
async function pushTokenOf(app: FastifyInstance, deviceId: string) {
  return app.db
    .selectFrom('devices')
    .select(['push_token', 'push_platform'])
    .where('id', '=', deviceId)
    .executeTakeFirstOrThrow();
}

describe('PUT /auth/device/push-token', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestServer();
  });
  after(() => app.close());

  // The body is unknown so that incomplete ones can be sent too; inject runs the request without
  // opening a port.
  const put = (headers: Record<string, string>, body: unknown) =>
    app.inject({ method: 'PUT', url: '/auth/device/push-token', headers, payload: body as object });

  test('keeps the caller device’s token, and an empty token withdraws it', async () => {
    const a = await seedUser(app);
    const res = await put(a.headers, { device_uuid: a.deviceId, push_token: 'tok-a', push_platform: 'fcm' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(await pushTokenOf(app, a.deviceId), { push_token: 'tok-a', push_platform: 'fcm' });
    // Withdrawing clears both columns to null; the empty string itself is not stored.
    await put(a.headers, { device_uuid: a.deviceId, push_token: '', push_platform: 'fcm' });
    assert.deepEqual(await pushTokenOf(app, a.deviceId), { push_token: null, push_platform: null });
  });

  test('refuses what the caller may not set', async () => {
    const a = await seedUser(app);
    const b = await seedUser(app);
    // Each case is a name, the request headers, the body and the expected status. Only the first
    // lacks credentials; the others are signed in as the first user, so their refusals come from
    // the device or the body.
    const cases: Array<[string, Record<string, string>, unknown, number]> = [
      ['no token', {}, { device_uuid: a.deviceId, push_token: 't', push_platform: 'fcm' }, 401],
      [
        'another user’s device',
        a.headers,
        { device_uuid: b.deviceId, push_token: 't', push_platform: 'fcm' },
        403,
      ],
      [
        'an unknown platform',
        a.headers,
        { device_uuid: a.deviceId, push_token: 't', push_platform: 'apns' },
        400,
      ],
      ['a missing token', a.headers, { device_uuid: a.deviceId, push_platform: 'fcm' }, 400],
    ];
    for (const [name, headers, body, status] of cases) {
      const res = await put(headers, body);
      // The case name is the assertion message, since one test runs them all and a bare status
      // mismatch would not tell which failed.
      assert.equal(res.statusCode, status, name);
      assert.equal(typeof res.json().error, 'string', name);
    }
    // The 403 alone would not show that nothing was written before the refusal, so the other
    // user's row is checked as well.
    assert.deepEqual(await pushTokenOf(app, b.deviceId), { push_token: null, push_platform: null });
  });

  test('a token registered by a new sign-in leaves the device signed in before on that phone', async () => {
    // Inside this test the name hides the imported hook.
    const before = await seedUser(app);
    const now = await seedUser(app);
    await put(before.headers, {
      device_uuid: before.deviceId,
      push_token: 'phone-token',
      push_platform: 'fcm',
    });
    // The same token under a second account: the later registration takes it over, so one phone is
    // not left with two devices that both receive its pushes.
    await put(now.headers, { device_uuid: now.deviceId, push_token: 'phone-token', push_platform: 'fcm' });
    assert.equal((await pushTokenOf(app, before.deviceId)).push_token, null);
    assert.equal((await pushTokenOf(app, now.deviceId)).push_token, 'phone-token');
  });
});

interface FakeFcm {
  url: string;
  tokenRequests: URLSearchParams[];
  /**
   * Requests in order of arrival, refused ones included, because a send is recorded before its
   * answer is chosen.
   */
  sends: Array<{ authorization?: string; path?: string; body: { message: Record<string, unknown> } }>;
  /** Answers to the next sends, by device token. */
  refuse: Map<string, { status: number; body: unknown }>;
  close(): Promise<void>;
}

/** A local stand-in for the OAuth token endpoint and the FCM v1 send endpoint. */
async function fakeFcm(): Promise<FakeFcm> {
  const fake: Omit<FakeFcm, 'url' | 'close'> = { tokenRequests: [], sends: [], refuse: new Map() };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') {
        fake.tokenRequests.push(new URLSearchParams(body));
        // The number grows with each token request, so the value a send carries shows which
        // request it came from: the first gives access-1, a renewal would give access-2.
        res.end(JSON.stringify({ access_token: `access-${fake.tokenRequests.length}`, expires_in: 3600 }));
        return;
      }
      const parsed = JSON.parse(body) as { message: Record<string, unknown> };
      fake.sends.push({ authorization: req.headers.authorization, path: req.url, body: parsed });
      // A refusal stays in the map after use, so every later send to that token gets it too.
      const refusal = fake.refuse.get(parsed.message.token as string);
      res.statusCode = refusal?.status ?? 200;
      res.end(JSON.stringify(refusal?.body ?? { name: 'projects/p/messages/1' }));
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The spread copies references, so the arrays and the map the tests see are the same ones the
  // request handler fills and reads.
  return {
    ...fake,
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The error code inside the details is what marks the token as stale; the 404 status alone does
 * not.
 */
const unregistered = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  },
};

describe('FCM sender', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The token address here is never contacted, because each sender below is given its own token
  // endpoint, which takes precedence.
  const account = {
    projectId: 'zuvo-test',
    clientEmail: 'push@zuvo-test.iam.example',
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    tokenUri: 'unused',
  };
  let fcm: FakeFcm;
  before(async () => {
    fcm = await fakeFcm();
  });
  after(() => fcm.close());

  test('signs the token request with the account key and reuses the token', async () => {
    const sender = new FcmPushSender(account, { endpoint: fcm.url, tokenEndpoint: `${fcm.url}/token` });
    const note = { token: 'dev-1', title: 'Zuvo', body: 'New message', data: { conversation_id: 'c1' } };
    assert.equal(await sender.send(note), 'sent');
    assert.equal(await sender.send({ ...note, token: 'dev-2' }), 'sent');
    // The fake grants 3600 seconds and the sender renews 60 seconds early, so the second send,
    // moments later, still uses the first token.
    assert.equal(fcm.tokenRequests.length, 1);
    const form = fcm.tokenRequests[0]!;
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = form.get('assertion')!.split('.');
    // The signature covers the two encoded parts joined by a dot, so they are verified as
    // received, before any decoding.
    const valid = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(publicKey, Buffer.from(signature!, 'base64url'));
    assert.ok(valid, 'the assertion verifies under the public key');
    const decoded = JSON.parse(Buffer.from(claims!, 'base64url').toString());
    assert.equal(decoded.iss, account.clientEmail);
    // The audience is the endpoint actually asked, not the address in the account.
    assert.equal(decoded.aud, `${fcm.url}/token`);
    assert.equal(decoded.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(decoded.exp - decoded.iat, 3600);
    assert.equal(fcm.sends[0]?.path, '/v1/projects/zuvo-test/messages:send');
    assert.equal(fcm.sends[0]?.authorization, 'Bearer access-1');
    assert.deepEqual(fcm.sends[0]?.body, {
      message: {
        token: 'dev-1',
        notification: { title: 'Zuvo', body: 'New message' },
        data: { conversation_id: 'c1' },
        android: { priority: 'HIGH', notification: { channel_id: 'messages' } },
      },
    });
  });

  test('tells a token FCM no longer knows from other refusals', async () => {
    const sender = new FcmPushSender(account, { endpoint: fcm.url, tokenEndpoint: `${fcm.url}/token` });
    fcm.refuse.set('gone', unregistered);
    // Same 404 as the stale token but without details, so it must count as a plain failure;
    // otherwise a wrong project would wipe good tokens.
    fcm.refuse.set('project', { status: 404, body: { error: { code: 404, status: 'NOT_FOUND' } } });
    fcm.refuse.set('busy', { status: 503, body: { error: { code: 503 } } });
    const results = [];
    // One after another, so the results line up with the tokens in the assertion below.
    for (const token of ['gone', 'project', 'busy']) {
      results.push(await sender.send({ token, title: 't', body: 'b', data: {} }));
    }
    assert.deepEqual(results, ['unregistered', 'failed', 'failed']);
  });
});

describe('push for messages to devices without a connection', () => {
  let app: FastifyInstance;
  let url: string;
  let fcm: FakeFcm;
  let dir: string;

  before(async () => {
    fcm = await fakeFcm();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-push-'));
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // The file's token address points at the fake, as no separate token endpoint is passed to the
    // server; only the send endpoint is.
    const file = path.join(dir, 'service-account.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'zuvo-test',
        client_email: 'push@zuvo-test.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${fcm.url}/token`,
      }),
    );
    ({ app, url } = await startServer({ fcmServiceAccountFile: file, fcmEndpoint: fcm.url }));
  });
  after(async () => {
    // The app is the fake's client, so it closes first.
    await app.close();
    await fcm.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The fixed ids m1 and c1 come back in the push data checked below.
  const frameFor = (userId: string, deviceId: string) =>
    messageFrame({
      messageId: 'm1',
      conversationId: 'c1',
      senderUserId: 'someone',
      recipientUserId: userId,
      recipientDeviceUuid: deviceId,
      ciphertext: 'AAAA',
    });

  async function until(condition: () => Promise<boolean> | boolean): Promise<void> {
    // Up to 100 tries with 20 ms between them, so roughly two seconds plus the time the checks
    // take. Running out does not throw, so the caller must assert the outcome itself.
    for (let i = 0; i < 100 && !(await condition()); i++) await new Promise((r) => setTimeout(r, 20));
  }

  test('notifies a device that is not connected, never one that is, and forgets a stale token', async () => {
    const bob = await seedUser(app);
    const tablet = await seedDevice(app, bob.userId);
    for (const [device, token] of [
      [bob.deviceId, 'phone-token'],
      [tablet.deviceId, 'tablet-token'],
    ] as const) {
      // Written directly to the table, as this test is about delivery and not about the route.
      await app.db
        .updateTable('devices')
        .set({ push_token: token, push_platform: 'fcm' })
        .where('id', '=', device)
        .execute();
    }
    // Only the phone gets a socket; the tablet has a token but no connection, which is what leads
    // to a push.
    const phone = await TestSocket.open(url, bob);
    fcm.refuse.set('tablet-token', unregistered);
    // The fake outlives a single test, so only sends after this point are counted.
    const sendsBefore = fcm.sends.length;

    app.hub.sendToDevice(bob.userId, bob.deviceId, frameFor(bob.userId, bob.deviceId));
    app.hub.sendToDevice(bob.userId, tablet.deviceId, frameFor(bob.userId, tablet.deviceId));
    await phone.next((f) => f.type === 'message');
    // Nothing hands back the push's promise, so the test polls. The token is cleared only after
    // the send was answered, so once it is null the send has been recorded.
    await until(async () => (await pushTokenOf(app, tablet.deviceId)).push_token === null);

    const sent = fcm.sends.slice(sendsBefore).map((s) => s.body.message);
    // Comparing the whole list proves two things: the tablet was notified once with the right ids,
    // and the connected phone not at all.
    assert.deepEqual(
      sent.map((m) => [m.token, m.data]),
      [['tablet-token', { type: 'message', conversation_id: 'c1', message_id: 'm1' }]],
    );
    assert.equal((await pushTokenOf(app, tablet.deviceId)).push_token, null);
    // Forgetting the tablet's token must not touch the user's other device.
    assert.equal((await pushTokenOf(app, bob.deviceId)).push_token, 'phone-token');
    await phone.close();
  });
});
