/*
 * Exercises the avatar routes over HTTP, first on one in-process server and then on two cluster
 * nodes. A picture is uploaded with PUT, its address is read from the answer, and the same address
 * is then fetched, so storing, serving and replacing are checked as one path. The single-server
 * tests share `app` but seed a user each, so no picture carries over between them. The cluster
 * suite is skipped when `clusterTestsRun` is false.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { clusterTestsRun, startCluster, type Cluster, type ClusterNode } from '../../test/cluster';
import { buildTestServer, seedUser, type SeededUser } from '../../test/fixtures';
import { MAX_AVATAR_BYTES } from './avatars';

let app: FastifyInstance;

before(async () => {
  app = await buildTestServer();
});
after(() => app.close());

/**
 * These samples hold the leading bytes that `imageTypeOf` compares, followed by filler, so they
 * are recognised by signature although none would decode as a picture. For WebP the check reads
 * bytes 0 to 3 and 8 to 11; the four length bytes between them are ignored.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 2)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(40, 3),
]);

function upload(user: SeededUser, bytes: Buffer, contentType: string) {
  return app.inject({
    method: 'PUT',
    url: '/user/avatar',
    headers: { ...user.headers, 'content-type': contentType },
    payload: bytes,
  });
}

const profileAvatar = async (user: SeededUser) =>
  (await app.inject({ method: 'GET', url: '/user/profile', headers: user.headers })).json().profile
    .avatar_url;

describe('/user/avatar', () => {
  it('stores a picture and serves it at its address, typed by its bytes, to anyone holding the address', async () => {
    const ann = await seedUser(app);
    // Each row holds the bytes, the label sent and the type expected back. The JPEG goes up
    // labelled as PNG and must still come back as `image/jpeg`, which fails if the label is stored
    // instead of the detected type.
    const cases: [Buffer, string, string][] = [
      [PNG, 'image/png', 'image/png'],
      [JPEG, 'image/png', 'image/jpeg'],
      [WEBP, 'application/octet-stream', 'image/webp'],
    ];
    let previous: string | undefined;
    for (const [bytes, claimed, served] of cases) {
      const res = await upload(ann, bytes, claimed);
      assert.equal(res.statusCode, 200, served);
      const address = res.json().avatar_url as string;
      assert.match(address, /^\/user\/avatar\/[0-9a-f-]{36}$/);
      assert.equal(await profileAvatar(ann), address);
      // Sent without the user's headers on purpose: holding the address is enough to read the
      // picture.
      const picture = await app.inject({ method: 'GET', url: address });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], served);
      assert.match(String(picture.headers['cache-control']), /max-age=\d+, immutable/);
      assert.equal(picture.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(picture.rawPayload, bytes);
      // A new picture is a new address; the old one shows nothing any more.
      if (previous) assert.equal((await app.inject({ method: 'GET', url: previous })).statusCode, 404);
      previous = address;
    }

    assert.equal(
      (await app.inject({ method: 'DELETE', url: '/user/avatar', headers: ann.headers })).statusCode,
      200,
    );
    // `previous` now holds the WebP address from the last round. Both the profile column and the
    // stored bytes must be gone, which is why `deleteAvatar` changes the two in one transaction.
    assert.equal(await profileAvatar(ann), null);
    assert.equal((await app.inject({ method: 'GET', url: previous! })).statusCode, 404);
  });

  it('refuses bytes that are no picture of ours and bodies over the limit, keeping the picture it has', async () => {
    const ann = await seedUser(app);
    const kept = (await upload(ann, PNG, 'image/png')).json().avatar_url;
    // Three leading bytes are enough to count as JPEG, so `n - 3` zeros after them give a
    // recognised picture of exactly `n` bytes. Only the size can then decide the outcome.
    const jpegOfSize = (n: number) => Buffer.concat([JPEG.subarray(0, 3), Buffer.alloc(n - 3)]);
    // The label and the bytes are judged separately: a real PNG signature labelled `image/gif`
    // gets 415, while an accepted label over unrecognised bytes gets 400. The size row is
    // 1,048,577 bytes, one over the limit.
    const cases: [string, Buffer, string, number][] = [
      ['text labelled as a picture', Buffer.from('<svg onload=alert(1)>'), 'image/jpeg', 400],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/png', 400],
      ['half a PNG signature', PNG.subarray(0, 4), 'image/png', 400],
      ['RIFF that is not WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt '), 'image/webp', 400],
      ['nothing', Buffer.alloc(0), 'image/jpeg', 400],
      ['a picture one byte too large', jpegOfSize(MAX_AVATAR_BYTES + 1), 'image/jpeg', 413],
      ['a GIF by its label', PNG, 'image/gif', 415],
    ];
    for (const [name, bytes, type, status] of cases) {
      const res = await upload(ann, bytes, type);
      assert.equal(res.statusCode, status, name);
      assert.equal(typeof res.json().error, 'string', name);
    }
    // Must come before the upload below, which replaces the picture. That upload is exactly
    // 1,048,576 bytes and shows that the limit itself is still allowed.
    assert.equal(await profileAvatar(ann), kept);
    assert.equal((await upload(ann, jpegOfSize(MAX_AVATAR_BYTES), 'image/jpeg')).statusCode, 200);
  });

  it('needs a signed-in caller to change a picture', async () => {
    const res = await app.inject({
      method: 'PUT',
      url: '/user/avatar',
      headers: { 'content-type': 'image/png' },
      payload: PNG,
    });
    assert.equal(res.statusCode, 401);
  });
});

describe('a picture on two server processes', { skip: !clusterTestsRun && 'needs PostgreSQL' }, () => {
  let cluster: Cluster;

  before(async () => {
    cluster = await startCluster(2);
  });
  // `cluster` stays unset if `startCluster` throws, hence the optional call.
  after(() => cluster?.stop());

  it('is served by the process it was not uploaded to, and gone from both once replaced', async () => {
    const [a, b] = cluster.nodes as [ClusterNode, ClusterNode];
    const ann = await cluster.seedUser();
    const put = (node: ClusterNode, bytes: Buffer) =>
      fetch(`${node.url}/user/avatar`, {
        method: 'PUT',
        headers: { ...ann.headers, 'content-type': 'image/png' },
        body: new Uint8Array(bytes),
      }).then(async (res) => ((await res.json()) as { avatar_url: string }).avatar_url);
    const first = await put(a, PNG);
    const served = await fetch(`${b.url}${first}`);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

    // The replacement goes through the other node, so `a` has to answer 404 for a picture it took
    // in itself. A copy kept in one process's memory would fail here.
    await put(b, JPEG);
    for (const node of [a, b]) assert.equal((await fetch(`${node.url}${first}`)).status, 404);
  });
});
