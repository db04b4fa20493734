/*
 * Runs ApiClient against a real HTTP server on the loopback interface, so headers, bodies,
 * character sets and URLs are checked as they cross the wire. The server answers by path: /error
 * returns its body query parameter as a 400, a path listed in answers gets its canned reply, and
 * other paths get an empty JSON object. Requests are also recorded in seen, which the tests that
 * inspect requests empty first. The client and its store are shared by the suite, so a test that
 * stores an identity has to clear it again.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { FormatError } from '../../shared/errors';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { SecureStorage } from '../storage/SecureStorage';
import { ApiClient, ApiException } from './ApiClient';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A server whose answer each test chooses: status, content type and raw body by path. */
const answers: Record<string, { status: number; type?: string; body: string | Buffer }> = {
  '/no-content': { status: 204, body: '' },
  '/ok': { status: 200, type: 'application/json', body: '{"a":1}' },
  '/array': { status: 200, type: 'application/json', body: '[1,2]' },
  '/malformed': { status: 200, type: 'application/json', body: '{"a":' },
  '/html-500': { status: 500, type: 'text/html', body: '<h1>Oops</h1>' },
  '/empty-500': { status: 500, body: '' },
  '/latin1-500': { status: 500, type: 'text/plain', body: Buffer.from([0x63, 0x61, 0x66, 0xe9]) },
  '/utf8-json-400': { status: 400, type: 'application/json', body: '{"error":"café"}' },
  '/unknown-charset': { status: 200, type: 'application/json; charset=x-no-such-set', body: '{"a":1}' },
  '/unknown-charset-500': { status: 500, type: 'text/plain; charset=x-no-such-set', body: 'broken' },
};

describe('ApiClient', () => {
  let server: http.Server;
  let baseUrl: string;
  // Tests replace this array instead of emptying it; the server callback reads the variable at
  // each push, so new entries land in the current array.
  let seen: Seen[] = [];
  const kv = new MemoryKeyValueStore();
  const storage = new SecureStorage(kv);
  let client: ApiClient;

  before(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        // Recorded before the answer goes out, so the entry is already there when the client's
        // promise settles.
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
        const path = req.url!.split('?')[0]!;
        const fixed = answers[path];
        if (path === '/error') {
          res.writeHead(400, { 'content-type': 'application/json' });
          // URL needs an absolute base to parse a bare path; the host is arbitrary because only
          // the decoded query parameter is read.
          res.end(new URL(req.url!, 'http://x').searchParams.get('body') ?? '');
          return;
        }
        if (fixed) {
          // An entry without a type sends no content-type header, which exercises the client's
          // fallback character set.
          res.writeHead(fixed.status, fixed.type ? { 'content-type': fixed.type } : {});
          res.end(fixed.body);
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, so the base URL and the client can only be made
    // once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    client = new ApiClient(storage, { baseUrl });
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('gives an empty object for 204 and the decoded object for 200', async () => {
    assert.deepEqual(await client.get('/no-content'), {});
    assert.deepEqual(await client.get('/ok'), { a: 1 });
  });

  // Both answers have status 200: [1,2] parses but is not an object, while the other body stops
  // mid-object and fails in the parser.
  it('fails with a format error, not an ApiException, when a 2xx body is not a JSON object', async () => {
    await assert.rejects(client.get('/array'), FormatError);
    await assert.rejects(client.get('/malformed'), FormatError);
  });

  // Each row holds the case name, the 400 body and the message expected from it. A JSON object
  // with neither field gives the fixed text, whereas an array falls back to the raw body.
  const errorBodies: Array<[string, string, string]> = [
    ['a text "error" field', '{"error":"Bad phone"}', 'Bad phone'],
    ['only a text "message" field', '{"message":"Try later"}', 'Try later'],
    ['a null "error" and a text "message"', '{"error":null,"message":"From message"}', 'From message'],
    ['an "error" that holds an object', '{"error":{"code":1}}', '{"error":{"code":1}}'],
    ['neither field', '{"detail":"x"}', 'Unknown error'],
    ['a JSON array', '[1]', '[1]'],
  ];
  for (const [name, body, message] of errorBodies) {
    it(`takes the message of a 400 with ${name}`, async () => {
      // The two-argument form matters: a failure raised in the first handler is not caught by the
      // second, so an unexpected success fails the test instead of being returned as the error.
      const error = await client.get('/error', { body }).then(
        () => assert.fail('expected a refusal'),
        (e: unknown) => e,
      );
      assert.ok(error instanceof ApiException);
      assert.equal(error.statusCode, 400);
      assert.equal(error.message, message);
      assert.equal(String(error), `ApiException: 400 - ${message}`);
    });
  }

  it('takes the raw body of a non-JSON error, "Unknown error" for an empty one, in the named charset', async () => {
    await assert.rejects(client.get('/html-500'), { statusCode: 500, message: '<h1>Oops</h1>' });
    await assert.rejects(client.get('/empty-500'), { statusCode: 500, message: 'Unknown error' });
    // text/plain without a charset is ISO-8859-1; application/json without one is UTF-8.
    await assert.rejects(client.get('/latin1-500'), { message: 'café' });
    // The server writes this string as UTF-8, so the é travels as two bytes; reading them as
    // ISO-8859-1 would give two wrong characters.
    await assert.rejects(client.get('/utf8-json-400'), { message: 'café' });
  });

  // The body is decoded before the status is looked at, so even the 500 ends as a FormatError and
  // not as an ApiException.
  it('reports an answer in an unknown character set as a format error, whatever its status', async () => {
    for (const path of ['/unknown-charset', '/unknown-charset-500']) {
      await assert.rejects(client.get(path), (error: unknown) => {
        assert.ok(error instanceof FormatError, String(error));
        assert.match(error.message, /x-no-such-set/);
        return true;
      });
    }
  });

  // Depends on no earlier test having left an identity in the shared store.
  it('sends only the JSON headers when the store is empty', async () => {
    seen = [];
    await client.get('/anything');
    const headers = seen[0]!.headers;
    assert.equal(headers['content-type'], 'application/json');
    assert.equal(headers.accept, 'application/json');
    assert.equal(headers.authorization, undefined);
    assert.equal(headers['x-user-id'], undefined);
    assert.equal(headers['x-device-id'], undefined);
  });

  it('adds the identity headers that are stored, and none on a call that needs no auth', async () => {
    await storage.saveAccessToken('tok');
    await storage.saveUserId('u1');
    seen = [];
    await client.post('/with-auth', { x: 1 });
    await client.post('/no-auth', { x: 1 }, false);
    const [withAuth, noAuth] = seen;
    assert.equal(withAuth!.headers.authorization, 'Bearer tok');
    assert.equal(withAuth!.headers['x-user-id'], 'u1');
    // No device id was saved, which shows that each identity header is left out on its own,
    // without holding back the other two.
    assert.equal(withAuth!.headers['x-device-id'], undefined);
    assert.equal(withAuth!.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(withAuth!.body, '{"x":1}');
    assert.equal(noAuth!.headers.authorization, undefined);
    // Later tests share this store and would otherwise send the token and user id.
    await kv.deleteAll();
  });

  it('keeps a query written in the path unless query parameters replace it', async () => {
    seen = [];
    await client.get('/search?q=old&page=2');
    await client.get('/search?q=old&page=2', { q: 'a b&c' });
    assert.equal(seen[0]!.url, '/search?q=old&page=2');
    // The whole old query goes, including page=2, which the new parameters do not mention. The
    // space becomes %20 and the ampersand %26, so the value cannot split into a second parameter.
    assert.equal(seen[1]!.url, '/search?q=a%20b%26c');
  });

  it('sends each method with its body, and raw bytes with their own content type', async () => {
    seen = [];
    await client.put('/p', { a: 1 });
    await client.patch('/p', { b: 2 });
    await client.delete('/p');
    await client.delete('/p', { c: 3 });
    await client.putBytes('/user/avatar', new Uint8Array([1, 2, 3]), 'image/png');
    // Bytes 1, 2 and 3 are also valid one-byte UTF-8 characters, so the server's text copy can be
    // compared with them directly.
    assert.deepEqual(
      seen.map((s) => [s.method, s.body]),
      [
        ['PUT', '{"a":1}'],
        ['PATCH', '{"b":2}'],
        ['DELETE', ''],
        ['DELETE', '{"c":3}'],
        ['PUT', '\u0001\u0002\u0003'],
      ],
    );
    assert.equal(seen[4]!.headers['content-type'], 'image/png');
    assert.equal(seen[4]!.headers.accept, 'application/json');
  });
});
