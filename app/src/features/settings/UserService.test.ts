/*
 * Runs the real `UserService` over a client with canned answers, so no server is needed. The first
 * group checks how differently shaped answers become values or failures, the second what method,
 * address and body are sent. Each test builds its own service, so recorded requests do not leak
 * from one to another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cannedClient } from '../../../test/cannedClient';
import { UserService } from './UserService';

/**
 * The given answer is serialized once and serves each request made through this client. `sent`
 * collects those requests in order, which lets a test make several calls and compare them
 * together.
 */
function serviceAnswering(answer: unknown, status = 200) {
  const { client, sent } = cannedClient(status, JSON.stringify(answer));
  return { service: new UserService(client), sent };
}

describe('UserService answers', () => {
  // Listed in the order the service tries them. The last case keeps an empty "Result", which shows
  // that its mere presence does not stop the search.
  const profileCases: [string, unknown, string][] = [
    ['the full profile in "Result"', { Result: { FullProfile: { display_name: 'Full' } } }, 'Full'],
    ['the public profile in "Result"', { Result: { PublicProfile: { display_name: 'Public' } } }, 'Public'],
    ['"profile"', { profile: { display_name: 'Inner' } }, 'Inner'],
    ['the top level when "Result" holds neither', { Result: {}, display_name: 'Top' }, 'Top'],
  ];
  for (const [where, answer, name] of profileCases) {
    it(`reads the profile from ${where}`, async () => {
      assert.equal((await serviceAnswering(answer).service.getProfile()).displayName, name);
    });
  }

  it('reads the avatar address under either key, and "" without one', async () => {
    for (const [answer, url] of [
      [{ avatarUrl: '/a' }, '/a'],
      [{ avatar_url: '/b' }, '/b'],
      [{}, ''],
    ] as const) {
      assert.equal(
        await serviceAnswering(answer).service.uploadAvatar(new Uint8Array([1]), 'image/png'),
        url,
      );
    }
  });

  // The rejections come from the missing field, as the canned status is still 200. The final call
  // supplies the date, to show that the same path then succeeds.
  it('fails a deletion answer without its date, and a new alias answer without its entry', async () => {
    await assert.rejects(serviceAnswering({ success: true }).service.requestAccountDeletion(), TypeError);
    await assert.rejects(serviceAnswering({}).service.createAlias('ann'), TypeError);
    const date = await serviceAnswering({
      scheduled_deletion_at: '2025-03-07T00:00:00Z',
    }).service.requestAccountDeletion();
    assert.equal(date.toISOString(), '2025-03-07T00:00:00.000Z');
  });

  // The first entry is valid, yet the caller gets no partial list.
  it('fails the whole blocked list when one entry has no user id', async () => {
    const answer = { blocked_users: [{ user_id: 'a' }, { display_name: 'No id' }] };
    await assert.rejects(serviceAnswering(answer).service.getBlockedUsers(), TypeError);
  });
});

describe('UserService requests', () => {
  // Bodies are compared as text, so key order counts. The second call names read receipts first,
  // but the body starts with last seen; "everyone" is sent as 1 and "nobody" as 3.
  it('sends only the privacy values given, in a fixed key order', async () => {
    const { service, sent } = serviceAnswering({ settings: {} });
    await service.updatePrivacySettings({ readReceipts: false });
    await service.updatePrivacySettings({
      readReceipts: true,
      statusVisibility: 'nobody',
      lastSeenVisibility: 'everyone',
    });
    assert.deepEqual(
      sent.map((r) => r.body),
      ['{"read_receipts":false}', '{"last_seen_visibility":1,"status_visibility":3,"read_receipts":true}'],
    );
  });

  // Two of these calls build their query themselves and the username check leaves it to the
  // client, so both routes are covered. A space must become "%20".
  it('puts ids and names into the address percent-encoded', async () => {
    const { service, sent } = serviceAnswering({});
    await service.deleteUsername('a&b#c');
    await service.getSharedUsernameMembers('x y');
    await service.checkUsername('ann&x');
    assert.deepEqual(
      sent.map((r) => `${r.method} ${r.url}`),
      [
        'DELETE http://api.test/user/usernames?username_id=a%26b%23c',
        'GET http://api.test/user/usernames/shared/members?username_id=x%20y',
        'GET http://api.test/user/username/check?username=ann%26x',
      ],
    );
  });
});
