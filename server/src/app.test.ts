/*
 * Drives the built server through `app.inject`, which runs a request through hooks, validation and
 * handler without a network port. Each suite builds its own server in `before`, shares it among
 * its tests and closes it in `after`, so nothing stored by one suite's requests is relied on in
 * another. The suites cover who the caller is taken to be, how bad requests are answered, strict
 * body validation on real routes, and the fallback from web files to the app shell. Refusals are
 * checked by status and mostly by message too, since several causes share a status.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildTestServer, seedUser, type SeededUser } from '../test/fixtures';

describe('server skeleton', () => {
  let app: FastifyInstance;
  let alice: SeededUser;
  let bob: SeededUser;

  before(async () => {
    // The small body limit lets the oversized case below pass it with about 2 KB.
    app = await buildTestServer({ bodyLimit: 1024 });
    // Added before the first injected request, because Fastify takes no new routes once it is
    // ready. Echoing `req.caller` shows what `authenticate` put on the request.
    app.post(
      '/test/echo',
      {
        preHandler: app.authenticate,
        schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } },
      },
      async (req) => ({ caller: req.caller, body: req.body }),
    );
    // JSON leaves out undefined properties, so a missing body is turned into null to show up in
    // the answer.
    app.delete('/test/bodyless', { preHandler: app.authenticate }, async (req) => ({
      body: req.body ?? null,
    }));
    alice = await seedUser(app);
    bob = await seedUser(app);
  });
  after(() => app.close());

  it('resolves the caller from the bearer token', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: alice.headers,
      payload: { n: 1 },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json().caller, { userId: alice.userId, deviceId: alice.deviceId });
  });

  // The headers are functions because this table is built while the suite is being defined, before
  // `before` has filled in `alice` and `bob`. A token that resolves to nobody gives 401; a good
  // token beside a header naming another user or device gives 403.
  const refusals: Array<[string, () => Record<string, string>, number, RegExp]> = [
    ['no token', () => ({}), 401, /Missing access token/],
    ['an unknown token', () => ({ authorization: 'Bearer nope' }), 401, /Invalid or revoked/],
    [
      'a user header of someone else',
      () => ({ ...alice.headers, 'x-user-id': bob.userId }),
      403,
      /does not match/,
    ],
    [
      'a device header of someone else',
      () => ({ ...alice.headers, 'x-device-id': bob.deviceId }),
      403,
      /does not match/,
    ],
  ];
  for (const [name, headers, status, message] of refusals) {
    it(`refuses ${name} with ${status} and an error object`, async () => {
      // The payload has to be valid: Fastify validates the body before `preHandler` runs, so a bad
      // one would give 400 and never reach `authenticate`.
      const res = await app.inject({
        method: 'POST',
        url: '/test/echo',
        headers: headers(),
        payload: { n: 1 },
      });
      assert.equal(res.statusCode, status);
      assert.match(res.json().error, message);
    });
  }

  it('refuses a revoked token', async () => {
    // A user of its own, so that `alice` keeps a working token for the tests that follow.
    const carol = await seedUser(app);
    await app.db
      .updateTable('auth_tokens')
      .set({ revoked_at: Date.now() })
      .where('device_id', '=', carol.deviceId)
      .execute();
    const res = await app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: carol.headers,
      payload: { n: 1 },
    });
    assert.equal(res.statusCode, 401);
  });

  it('takes an empty JSON body as no body, as the app sends on bodyless calls', async () => {
    const headers = { ...alice.headers, 'content-type': 'application/json' };
    const empty = await app.inject({ method: 'DELETE', url: '/test/bodyless', headers, payload: '' });
    assert.equal(empty.statusCode, 200);
    assert.deepEqual(empty.json(), { body: null });
    // The same empty body on a route whose schema requires one is still refused.
    const needed = await app.inject({ method: 'POST', url: '/test/echo', headers, payload: '' });
    assert.equal(needed.statusCode, 400);
    // Written as raw text because `__proto__` in an object literal sets the prototype and
    // `JSON.stringify` would drop it. `n` is valid here, so the refusal comes from the `__proto__`
    // key.
    const poisoned = await app.inject({
      method: 'POST',
      url: '/test/echo',
      headers,
      payload: '{"n":1,"__proto__":{"x":1}}',
    });
    assert.equal(poisoned.statusCode, 400);
  });

  it('answers validation failures, oversized bodies and unknown paths with an error object', async () => {
    const bad = await app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: alice.headers,
      payload: { n: 'x' },
    });
    assert.equal(bad.statusCode, 400);
    assert.match(bad.json().error, /Invalid request: body\/n must be integer/);
    // The text comes to 2,016 bytes against the limit of 1,024. As the payload is a string, the
    // content type has to be given by hand.
    const big = await app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { ...alice.headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ n: 1, pad: 'x'.repeat(2000) }),
    });
    assert.equal(big.statusCode, 413);
    assert.equal(typeof big.json().error, 'string');
    const missing = await app.inject({ method: 'GET', url: '/no/such/route' });
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(missing.json(), { error: 'Not found' });
  });
});

describe('request validation', () => {
  let app: FastifyInstance;
  let ann: SeededUser;
  let bob: SeededUser;

  before(async () => {
    app = await buildTestServer();
    ann = await seedUser(app);
    bob = await seedUser(app);
  });
  after(() => app.close());

  // Each of these was once quietly converted (text to a number or a flag, one value to a list) on its
  // way to the handler; every route now takes only what its schema says.
  const coerced: Array<[string, 'POST' | 'PUT', string, () => object, RegExp]> = [
    [
      'a number as text',
      'POST',
      '/identity/contacts',
      () => ({ contact_user_id: bob.userId, source: '3' }),
      /body\/source must be integer/,
    ],
    [
      'a flag as text',
      'POST',
      '/identity/qr',
      () => ({ include_identity_key: 'true' }),
      /body\/include_identity_key must be boolean/,
    ],
    [
      'a number for text',
      'PUT',
      '/user/username',
      () => ({ username: 12345 }),
      /body\/username must be string/,
    ],
    [
      'one id for a list',
      'POST',
      '/presence/bulk',
      () => ({ target_user_ids: bob.userId }),
      /body\/target_user_ids must be array/,
    ],
    [
      'a type as text',
      'POST',
      '/messaging/conversations',
      () => ({ type: '0', participant_ids: [bob.userId] }),
      /body\/type must be integer/,
    ],
  ];
  // Matching the field and expected type in the message shows that the 400 comes from the value
  // under test, not from some other part of the body.
  for (const [what, method, url, payload, message] of coerced) {
    it(`refuses ${what} on ${method} ${url}`, async () => {
      const res = await app.inject({ method, url, headers: ann.headers, payload: payload() });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().error, message);
    });
  }

  // Relies on running after the cases above, the first of which tried to add `bob` to the contacts
  // of `ann`.
  it('stores nothing from a refused body', async () => {
    const res = await app.inject({ method: 'GET', url: '/identity/contacts', headers: ann.headers });
    assert.deepEqual(res.json(), { contacts: [] });
  });
});

describe('web build serving', () => {
  let app: FastifyInstance;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo-web-'));

  before(async () => {
    // Both files must exist before the server is built: it looks for `index.html` once, at start,
    // and with `wildcard: false` the static plugin makes its routes from the files it finds then.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    app = await buildTestServer({ webDir: dir });
  });
  after(() => app.close());

  it('serves files, and the app shell for page addresses the client routes', async () => {
    const js = await app.inject({ method: 'GET', url: '/app.js' });
    assert.equal(js.statusCode, 200);
    assert.equal(js.body, 'console.log(1)');
    // No file has this path; the GET method and the `text/html` in Accept are what bring back
    // `index.html`.
    const page = await app.inject({
      method: 'GET',
      url: '/settings/devices',
      headers: { accept: 'text/html' },
    });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /id="root"/);
    // An unknown path asked for as JSON stays a 404 even with a web build present, so an API
    // client never gets a page in place of an error.
    const api = await app.inject({
      method: 'GET',
      url: '/messaging/nothing',
      headers: { accept: 'application/json' },
    });
    assert.equal(api.statusCode, 404);
  });
});
