/*
 * Drives the device link endpoints of a running server through whole exchanges: a primary device
 * creates a link, another device of its account submits an answer, and the primary approves,
 * rejects or cancels it. The tests share one server, but each makes its own accounts and links, so
 * none depends on another's rows. Small request helpers carry the link from step to step. The
 * database is touched directly only to read a device's stored identity key and to move an expiry
 * into the past.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { accountOnDevices, capturedSms, makeDeviceKeys, signInUser } from '../../test/auth';
import { callAs, directConversation, seedUser, startServer, type SeededUser } from '../../test/fixtures';
import { fingerprintOf } from '../encryption/keyChecks';
import { TestSocket } from '../realtime/testing';
import { LINK_REQUEST_TTL_MS } from './linkRequests';

let app: FastifyInstance;
let url: string;

before(async () => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ app, url } = await startServer({ smsSender: capturedSms }));
});
after(() => app.close());

interface Link {
  link_id: string;
  ephemeral_public_key: string;
  challenge: string;
  expires_at: string;
}

/**
 * Checks the status itself, so a failed setup stops here with the response body as the message and
 * callers can use the link at once.
 */
async function create(device: SeededUser): Promise<Link> {
  const res = await callAs(app, device, 'POST', '/device/link/create');
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

/**
 * Sends back what the link carried. `fields` is spread last, so a test can spoil any single value,
 * and the response is returned unchecked because refusals are often the point. Pass `keys` when
 * the test compares the stored key afterwards.
 */
function submit(device: SeededUser, link: Link, fields: object = {}, keys = makeDeviceKeys(0)) {
  return callAs(app, device, 'POST', '/device/link/submit', {
    link_id: link.link_id,
    ephemeral_public_key: link.ephemeral_public_key,
    challenge: link.challenge,
    device_name: 'Zuvo on Android',
    device_platform: 'android',
    identity_public_key: keys.identity.public,
    signing_public_key: keys.signing.public,
    ...fields,
  });
}

/**
 * Gives the body alone; a test that expects a refusal calls the endpoint itself to see the status
 * code.
 */
const pending = async (device: SeededUser, link: Link) =>
  (
    await callAs(app, device, 'GET', `/device/link/pending?link_id=${encodeURIComponent(link.link_id)}`)
  ).json();
/**
 * Meaningful only for the device that answered: any other gets a 404, whose body is not a link
 * status.
 */
const outcome = async (device: SeededUser, link: Link) =>
  (await callAs(app, device, 'GET', `/device/link/status?link_id=${encodeURIComponent(link.link_id)}`)).json()
    .status;
const decide = (device: SeededUser, link: Link, approved: boolean) =>
  callAs(app, device, 'POST', '/device/link/approve', { link_id: link.link_id, approved });
const cancel = (device: SeededUser, link: Link) =>
  callAs(app, device, 'POST', '/device/link/cancel', { link_id: link.link_id });

/**
 * Throws when the device has no key row, so a missing key cannot pass as an unchanged one.
 */
const identityKeyOf = async (deviceId: string) =>
  (
    await app.db
      .selectFrom('device_keys')
      .select('identity_public_key')
      .where('device_id', '=', deviceId)
      .executeTakeFirstOrThrow()
  ).identity_public_key;

describe('device link requests', () => {
  it('runs from code to approval: the answering device takes the key it sent, and the change is announced', async () => {
    const [primary, other] = await accountOnDevices(app, 1);
    const friend = await seedUser(app);
    await directConversation(app, friend, primary);
    // Both sockets open before the approval, so they are connected when the key change is
    // announced.
    const sockets = [await TestSocket.open(url, primary), await TestSocket.open(url, friend)];

    const made = Date.now();
    const link = await create(primary);
    // Unpadded base64url holds 6 bits a character: the id's 16 bytes are 128 bits, hence 22
    // characters, and the challenge's 32 bytes are 256 bits, hence 43.
    assert.match(link.link_id, /^[A-Za-z0-9_-]{22}$/);
    assert.equal(Buffer.from(link.ephemeral_public_key, 'base64').length, 32);
    assert.match(link.challenge, /^[A-Za-z0-9_-]{43}$/);
    // The server reads its clock after `made`, so the difference is the request's delay: 40 ms
    // later gives 300040 - 300000 = 40, well under the tolerance.
    assert.ok(Math.abs(Date.parse(link.expires_at) - made - LINK_REQUEST_TTL_MS) < 5000);
    assert.deepEqual(await pending(primary, link), { has_pending: false, status: 'open', request: null });

    const keys = makeDeviceKeys(0);
    const answered = await submit(other, link, {}, keys);
    assert.deepEqual(
      [answered.statusCode, answered.json()],
      [200, { success: true, link_id: link.link_id, status: 'waiting' }],
    );
    assert.equal(await outcome(other, link), 'waiting');
    const poll = await pending(primary, link);
    assert.equal(poll.has_pending, true);
    assert.deepEqual(
      [poll.request.link_id, poll.request.device_name, poll.request.device_platform],
      [link.link_id, 'Zuvo on Android', 'android'],
    );
    // An answer only stores its key on the request row; `device_keys` is written in the
    // transaction that approves it.
    assert.notEqual(
      await identityKeyOf(other.deviceId),
      keys.identity.public,
      'no key changes before approval',
    );

    assert.equal((await decide(primary, link, true)).statusCode, 200);
    assert.equal(await identityKeyOf(other.deviceId), keys.identity.public);
    assert.equal(await outcome(other, link), 'approved');
    const bundles = (await callAs(app, friend, 'GET', `/encryption/bundles?user_id=${primary.userId}`)).json()
      .bundles;
    assert.equal(
      bundles.find((b: { device_uuid: string }) => b.device_uuid === other.deviceId).identity_key.public_key,
      keys.identity.public,
    );
    for (const socket of sockets) {
      const frame = await socket.next((f) => f.type === 'key_changed');
      assert.deepEqual(frame.payload, {
        user_id: primary.userId,
        fingerprint: fingerprintOf(keys.identity.public),
      });
    }
    await Promise.all(sockets.map((s) => s.close()));
  });

  it('is created, read and decided only by the primary that made it, and answered only from the same account', async () => {
    const [primary, other] = await accountOnDevices(app, 1);
    const [stranger] = await accountOnDevices(app, 0);
    const link = await create(primary);
    // Has the right length for a key, so the 403 expected below comes from the comparison with the
    // issued key, not from a format check.
    const badKey = Buffer.alloc(32, 9).toString('base64');
    // Each case is a function, so the requests run one by one in the loop, all against the same
    // open link; a case that answered it would break the later ones. The altered challenge swaps
    // its first character for one that surely differs, keeping the length. Another account gets
    // 403 when it answers but 404 when it polls.
    const cases: [string, () => ReturnType<typeof submit>, number][] = [
      ['a non-primary creates', () => callAs(app, other, 'POST', '/device/link/create'), 403],
      ['another account answers', () => submit(stranger, link), 403],
      ['the creator answers itself', () => submit(primary, link), 400],
      [
        'a wrong challenge',
        () =>
          submit(other, link, {
            challenge: (link.challenge[0] === 'A' ? 'B' : 'A') + link.challenge.slice(1),
          }),
        403,
      ],
      ['a wrong key', () => submit(other, link, { ephemeral_public_key: badKey }), 403],
      ['a malformed identity key', () => submit(other, link, { identity_public_key: 'AAAA' }), 400],
      ['an unknown link', () => submit(other, { ...link, link_id: 'no-such-link' }), 404],
      ['approval before an answer', () => decide(primary, link, true), 409],
      [
        'another device polls',
        () => callAs(app, other, 'GET', `/device/link/pending?link_id=${link.link_id}`),
        403,
      ],
      [
        'another account polls',
        () => callAs(app, stranger, 'GET', `/device/link/pending?link_id=${link.link_id}`),
        404,
      ],
      ['another device cancels', () => cancel(other, link), 403],
      [
        'the answer status, by a device that did not answer',
        () => callAs(app, primary, 'GET', `/device/link/status?link_id=${link.link_id}`),
        404,
      ],
    ];
    for (const [name, run, status] of cases) assert.equal((await run()).statusCode, status, name);

    assert.equal((await submit(other, link)).statusCode, 200, 'the refusals left the request open');
    // The request is answered by now, so these refusals come from who is asking, not from the
    // request's state.
    assert.equal((await decide(other, link, true)).statusCode, 403, 'a non-primary approves');
    assert.equal((await decide(stranger, link, true)).statusCode, 404, 'another account approves');
    assert.equal((await pending(primary, link)).has_pending, true);
  });

  it('takes only the first answer and the first decision', async () => {
    const [primary, other] = await accountOnDevices(app, 1);
    const third = await signInUser(app, primary.phoneNumber);
    const link = await create(primary);
    // Both may read the request as open; the update that also requires the open status lets one
    // through. Which one wins is not fixed, so the codes are sorted before comparing.
    const answers = await Promise.all([submit(other, link), submit(third, link)]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
    assert.equal((await submit(other, link)).statusCode, 409);

    const keysBefore = await Promise.all([other, third].map((d) => identityKeyOf(d.deviceId)));
    assert.equal((await decide(primary, link, false)).statusCode, 200);
    assert.equal((await decide(primary, link, true)).statusCode, 409);
    assert.deepEqual(await Promise.all([other, third].map((d) => identityKeyOf(d.deviceId))), keysBefore);
    // `Promise.all` keeps the order of the calls, so the first response belongs to `other`. The
    // loser would get a 404 for the status.
    const answerer = answers[0]!.statusCode === 200 ? other : third;
    assert.equal(await outcome(answerer, link), 'rejected');
    assert.equal((await pending(primary, link)).status, 'rejected');
  });

  it('expires after its time, answered or not', async () => {
    const [primary, other] = await accountOnDevices(app, 1);
    // Spares waiting out the five minutes. The stored status stays as it was; `statusOf` derives
    // "expired" from the time.
    const expire = (link: Link) =>
      app.db
        .updateTable('device_link_requests')
        .set({ expires_at: Date.now() - 1 })
        .where('id', '=', link.link_id)
        .execute();
    const unanswered = await create(primary);
    await expire(unanswered);
    assert.equal((await submit(other, unanswered)).statusCode, 410);
    assert.deepEqual(await pending(primary, unanswered), {
      has_pending: false,
      status: 'expired',
      request: null,
    });

    // This also cancels the unanswered request, whose stored status is still open, so the checks
    // on its expiry have to come first.
    const answered = await create(primary);
    assert.equal((await submit(other, answered)).statusCode, 200);
    await expire(answered);
    assert.equal((await pending(primary, answered)).has_pending, false);
    assert.equal((await decide(primary, answered, true)).statusCode, 410);
    assert.equal(await outcome(other, answered), 'expired');
  });

  it('closes only the request a cancel names, so a late cancel leaves a newer request open', async () => {
    const [primary, other] = await accountOnDevices(app, 1);
    const first = await create(primary);
    const second = await create(primary);
    // Showing a new code closed the one before.
    assert.equal((await pending(primary, first)).status, 'cancelled');
    // Cancelling a closed request succeeds but updates no row, since only open or answered ones
    // match.
    assert.equal((await cancel(primary, first)).statusCode, 200);
    assert.equal((await pending(primary, second)).status, 'open');
    assert.equal((await submit(other, first)).statusCode, 409);
    assert.equal((await submit(other, second)).statusCode, 200);
    // An answered request can still be cancelled until it is decided; the answering device then
    // reads "cancelled" and an approval is refused.
    assert.equal((await cancel(primary, second)).statusCode, 200);
    assert.equal(await outcome(other, second), 'cancelled');
    assert.equal((await decide(primary, second, true)).statusCode, 409);
  });
});
