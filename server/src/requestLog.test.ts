/*
 * Captures what the server logs while requests succeed and fail, then asserts which lines appear
 * and what they must not contain. Each test builds its own server around its own stream, so no
 * lines mix between tests. The servers are closed before the lines are read, which brings in
 * whatever shutdown logs as well. Parsed lines serve for counting and comparing, raw text for
 * searching.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { buildTestServer, seedUser, startServer } from '../test/fixtures';

/** A log stream that keeps every line it is given. */
function capture() {
  const lines: {
    level: number;
    msg: string;
    instance_id?: string;
    res?: { statusCode: number };
    req?: { url: string };
  }[] = [];
  // The text exactly as written, so a search covers every field of a line and not just those named
  // in the type above.
  const raw: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      raw.push(chunk.toString());
      lines.push(JSON.parse(chunk.toString()));
      done();
    },
  });
  return { lines, raw, stream };
}

describe('request log', () => {
  it('has one line per refused request at info and none for requests that went well', async () => {
    const { lines, stream } = capture();
    const app = await buildTestServer({ logger: { level: 'info', stream }, instanceId: 'node-7' });
    const user = await seedUser(app);
    const cases: [Record<string, string>, number][] = [
      [user.headers, 200],
      [{}, 401],
    ];
    for (const [headers, status] of cases) {
      const res = await app.inject({ method: 'GET', url: '/messaging/conversations', headers });
      assert.equal(res.statusCode, status);
    }
    await app.close();
    // Matches any message that mentions a request, so a line for the start of a request would be
    // caught too. The call answered with 200 must leave nothing, and the 401 a single line at
    // level 30, which is info.
    const requestLines = lines.filter((l) => /request/.test(l.msg));
    assert.deepEqual(
      requestLines.map((l) => [l.level, l.msg, l.res?.statusCode]),
      [[30, 'request completed', 401]],
    );
    // Every line says which of the processes serving the database wrote it.
    assert.deepEqual(new Set(lines.map((l) => l.instance_id)), new Set(['node-7']));
  });

  it('never holds a position, also for refused lookups and at debug level', async () => {
    const { lines, raw, stream } = capture();
    const app = await buildTestServer({ logger: { level: 'debug', stream } });
    const user = await seedUser(app);
    // Latitude -96.20417 lies outside the range of -90 to 90 and is refused with 400, the case
    // where an error message could quote the value. That request also puts its parameters in
    // another order, so redaction cannot depend on position.
    const requests: [string, string, object | undefined, number][] = [
      ['GET', '/channel/nearby?lat=-26.20417&lng=28.04739&limit=5', undefined, 200],
      ['GET', '/channel/nearby?limit=5&lng=28.04739&lat=-96.20417', undefined, 400],
      ['POST', '/channel/location', { latitude: -26.20417, longitude: 28.04739 }, 200],
      ['POST', '/channel/location', { latitude: -96.20417, longitude: 28.04739 }, 400],
    ];
    for (const [method, url, payload, status] of requests) {
      const res = await app.inject({ method: method as 'GET', url, headers: user.headers, payload });
      assert.equal(res.statusCode, status, res.body);
    }
    await app.close();
    const nearbyUrls = lines.filter((l) => l.req?.url.startsWith('/channel/nearby')).map((l) => l.req!.url);
    assert.deepEqual(nearbyUrls, [
      '/channel/nearby?lat=[redacted]&lng=[redacted]&limit=5',
      '/channel/nearby?limit=5&lng=[redacted]&lat=[redacted]',
    ]);
    // Searches for the decimals alone: 20417 occurs in both latitudes and 04739 in every
    // longitude, so a position is found whatever its sign or the text around it.
    for (const line of raw) assert.doesNotMatch(line, /20417|04739/);
  });

  it('never holds a token, however its key is spelled, nor anything of the realtime query', async () => {
    const { lines, raw, stream } = capture();
    const { app, url } = await startServer({ logger: { level: 'debug', stream } });
    const user = await seedUser(app);
    const secret = 'sEcReT0123456789';
    // The same secret under differently written keys: %74 is t, %61 is a and %5F is an underscore,
    // so the second and fourth keys decode to known token names. The last key, %E0%A4%A, is a
    // broken escape that cannot be decoded, and its value must stay out of the log all the same.
    const requests: [string, number][] = [
      [`/presence/ws?user_id=${user.userId}&%74oken=${secret}`, 401],
      [`/presence/ws?user_id=${user.userId}&token=${secret}`, 401],
      [`/messaging/conversations?access_token=${secret}`, 401],
      [`/messaging/conversations?%61ccess_%74oken=${secret}`, 401],
      [`/messaging/conversations?Refresh%5FToken=${secret}`, 401],
      [`/messaging/conversations?%E0%A4%A=${secret}`, 401],
    ];
    for (const [path, status] of requests) {
      const res = await fetch(`${url}${path}`);
      assert.equal(res.status, status, path);
    }
    await app.close();
    const logged = lines.flatMap((l) => (l.req ? [l.req.url] : []));
    // One logged address per request shows that the search for the secret below has real lines to
    // look through.
    assert.equal(logged.length, requests.length);
    assert.ok(logged.includes('/presence/ws?[redacted]'), logged.join('\n'));
    for (const line of raw) assert.doesNotMatch(line, new RegExp(secret));
  });
});
