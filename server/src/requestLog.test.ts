import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { buildTestServer, seedUser } from '../test/fixtures';

describe('request log', () => {
  it('has one line per refused request at info and none for requests that went well', async () => {
    const lines: { level: number; msg: string; res?: { statusCode: number } }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(chunk.toString()));
        done();
      },
    });
    const app = await buildTestServer({ logger: { level: 'info', stream } });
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
    const requestLines = lines.filter((l) => /request/.test(l.msg));
    assert.deepEqual(
      requestLines.map((l) => [l.level, l.msg, l.res?.statusCode]),
      [[30, 'request completed', 401]],
    );
  });
});
