/*
 * Runs the server against a small local HTTP gateway and requests codes through the phone
 * registration route. The gateway records what it is sent and answers with a status the test can
 * change, which covers both a delivered and a refused code.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { buildTestServer } from '../../test/fixtures';

describe('SMS gateway by configuration', () => {
  let gateway: http.Server;
  let url: string;
  const received: { auth: string | undefined; body: { to: string; text: string } }[] = [];
  // Read when each request ends, so a change applies from the next delivery on.
  let status = 200;

  before(async () => {
    gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(body) });
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  });
  after(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

  it('posts the code to the gateway, and reports a refused delivery instead of claiming success', async () => {
    const app = await buildTestServer({ smsWebhookUrl: url, smsWebhookToken: 'gw-secret' });
    try {
      const ok = await app.inject({
        method: 'POST',
        url: '/auth/register/phone',
        payload: { phone_number: '+27821234567' },
      });
      assert.equal(ok.statusCode, 200);
      const last = received.at(-1)!;
      assert.equal(last.auth, 'Bearer gw-secret');
      assert.equal(last.body.to, '+27821234567');
      // The word boundaries demand a run of exactly six digits; seven in a row would not match.
      assert.match(last.body.text, /\b\d{6}\b/);

      status = 503;
      const refused = await app.inject({
        method: 'POST',
        url: '/auth/register/phone',
        payload: { phone_number: '+27821234568' },
      });
      assert.ok(refused.statusCode >= 500);
      assert.equal(typeof refused.json().error, 'string');
    } finally {
      status = 200;
      await app.close();
    }
  });
});
