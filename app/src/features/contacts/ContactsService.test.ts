/*
 * Checks ContactsService from both ends against a client that gives a canned status and JSON
 * answer and records what was sent. One group compares the recorded requests; the other feeds in
 * answers of various shapes and checks what is read from them or how reading fails. Each call of
 * the helper builds a new service, so no request or answer carries over between cases.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cannedClient, type SentRequest } from '../../../test/cannedClient';
import type { JsonValue } from '../../shared/json';
import { ContactsService } from './ContactsService';

/**
 * The answer is turned into text first, so the service meets it as a parsed response body and not
 * as the test's own object.
 */
function serviceAnswering(status: number, answer: JsonValue) {
  const { client, sent } = cannedClient(status, JSON.stringify(answer));
  return { service: new ContactsService(client), sent };
}

/** The requests with their bodies read as JSON. */
function parsed(sent: readonly SentRequest[]) {
  // A request without a body keeps undefined, since JSON.parse(undefined) would throw.
  return sent.map((s) => ({ ...s, body: s.body === undefined ? undefined : JSON.parse(s.body) }));
}

describe('ContactsService requests', () => {
  // The one answer { user_id: 'u2' } suits all nine calls: the contact readers fall back to the
  // whole answer, while the search and bulk presence find no list and give empty results.
  it('sends each operation as its method, path and body, ids percent-encoded', async () => {
    const { service, sent } = serviceAnswering(200, { user_id: 'u2' });
    await service.addContact('u2');
    await service.removeContact('a/b?c');
    // With no nickname given, the body must hold an explicit null, because JSON.stringify drops
    // undefined properties and the request would then ask for no change.
    await service.updateNickname('a/b?c');
    await service.updateNickname('u2', 'Bo');
    await service.blockContact('u2');
    await service.unblockContact('u2');
    // A single space is not the empty query, so it is sent, as %20.
    await service.searchUsers(' ');
    await service.redeemQRCode('x/y');
    await service.getBulkPresence(['u2', 'u1']);
    // The comparison covers order too: the requests must come in call order, and the presence ids
    // stay u2, u1 as given.
    assert.deepEqual(parsed(sent), [
      {
        method: 'POST',
        url: 'http://api.test/identity/contacts',
        body: { contact_user_id: 'u2', source: 2 },
      },
      { method: 'DELETE', url: 'http://api.test/identity/contacts/a%2Fb%3Fc', body: undefined },
      { method: 'PATCH', url: 'http://api.test/identity/contacts/a%2Fb%3Fc', body: { nickname: null } },
      { method: 'PATCH', url: 'http://api.test/identity/contacts/u2', body: { nickname: 'Bo' } },
      { method: 'POST', url: 'http://api.test/user/block', body: { target_user_id: 'u2' } },
      { method: 'DELETE', url: 'http://api.test/user/block', body: { target_user_id: 'u2' } },
      { method: 'GET', url: 'http://api.test/identity/search?q=%20', body: undefined },
      { method: 'POST', url: 'http://api.test/identity/qr/redeem', body: { qr_code: 'x/y' } },
      { method: 'POST', url: 'http://api.test/presence/bulk', body: { target_user_ids: ['u2', 'u1'] } },
    ]);
  });

  it('asks nothing for an empty search or an empty presence list', async () => {
    const { service, sent } = serviceAnswering(200, {});
    assert.deepEqual(await service.searchUsers(''), []);
    assert.equal((await service.getBulkPresence([])).size, 0);
    assert.deepEqual(sent, []);
  });
});

describe('ContactsService answers', () => {
  // In the first case the outer u9 is a decoy that must lose to the inner u1; in the second, a
  // null contact counts as absent.
  it('reads the contact from "contact", else the whole answer', async () => {
    const cases: [JsonValue, string][] = [
      [{ contact: { user_id: 'u1' }, user_id: 'u9' }, 'u1'],
      [{ contact: null, user_id: 'u2' }, 'u2'],
    ];
    for (const [answer, userId] of cases) {
      assert.equal((await serviceAnswering(200, answer).service.addContact('x')).userId, userId);
    }
    // A contact of the wrong type is an error and does not fall back to the whole answer.
    await assert.rejects(serviceAnswering(200, { contact: 'u1' }).service.addContact('x'), TypeError);
  });

  // Each case still carries the lower-ranked places with other codes, so a wrong order of lookup
  // would return b or c and be caught.
  it('reads the code from "qrData", else "qr_data", else the whole answer', async () => {
    const code = (c: string) => ({ code: c, user_id: 'u1', expires_at: '2030-01-01T00:00:00Z' });
    const cases: [JsonValue, string][] = [
      [{ qrData: code('a'), qr_data: code('b'), ...code('c') }, 'a'],
      [{ qrData: null, qr_data: code('b'), ...code('c') }, 'b'],
      [code('c'), 'c'],
    ];
    for (const [answer, expected] of cases) {
      assert.equal((await serviceAnswering(200, answer).service.generateQRCode()).code, expected);
    }
  });

  // The ids come as b, a so that any sorting would show. Null and a missing key both give an empty
  // list, but an object in place of the list, or a string as an element, throws.
  it('reads lists in order, an absent list as empty, and fails on a list of the wrong shape', async () => {
    const list = await serviceAnswering(200, {
      contacts: [{ user_id: 'b' }, { user_id: 'a' }],
    }).service.getContacts();
    assert.deepEqual(
      list.map((c) => c.userId),
      ['b', 'a'],
    );
    assert.deepEqual(await serviceAnswering(200, { contacts: null }).service.getContacts(), []);
    assert.deepEqual(await serviceAnswering(200, {}).service.searchUsers('a'), []);
    await assert.rejects(serviceAnswering(200, { contacts: {} }).service.getContacts(), TypeError);
    await assert.rejects(serviceAnswering(200, { users: ['u1'] }).service.searchUsers('a'), TypeError);
    // A failed status reaches the caller as an error with the status code and the text from the
    // answer's "error" field.
    await assert.rejects(serviceAnswering(500, { error: 'down' }).service.getContacts(), {
      statusCode: 500,
      message: 'down',
    });
  });

  it('gives bulk presence all or nothing, never failing', async () => {
    const ok = await serviceAnswering(200, {
      presences: [
        { user_id: 'u1', status: 2 },
        { user_id: 'u2', status: 3 },
        { user_id: 'u1', status: 4 },
      ],
    }).service.getBulkPresence(['u1', 'u2']);
    // u1 comes twice: setting an existing Map key replaces its value but keeps its place, so u1
    // stays first with the later status, 4, read as dnd.
    assert.deepEqual(
      [...ok].map(([id, p]) => [id, p.status]),
      [
        ['u1', 'dnd'],
        ['u2', 'away'],
      ],
    );
    // In the case of the missing user id the first element is readable on its own, yet it must be
    // dropped too, since half an answer could pass for a full one.
    const empty: [string, number, JsonValue][] = [
      ['a server error', 500, { error: 'down' }],
      ['no presences', 200, {}],
      ['presences not a list', 200, { presences: {} }],
      ['an element that is not an object', 200, { presences: [{ user_id: 'u1' }, 'u2'] }],
      [
        'a second element without a user id',
        200,
        { presences: [{ user_id: 'u1', status: 2 }, { status: 2 }] },
      ],
      ['an element that fails to read', 200, { presences: [{ user_id: 'u1', status: 'online' }] }],
    ];
    for (const [name, status, answer] of empty) {
      const result = await serviceAnswering(status, answer).service.getBulkPresence(['u1']);
      // The case name is the assertion message, as all the cases share one test.
      assert.equal(result.size, 0, name);
    }
  });
});
