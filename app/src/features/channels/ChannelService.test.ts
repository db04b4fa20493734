/*
 * Checks the channel REST calls against canned answers: one group pins what goes out, down to the
 * encoded URL, the other what becomes of the JSON that comes back. A case builds a real
 * ChannelService over a client that gives one fixed status and answer and records each request,
 * then looks at the record, the result or the rejection. The trace sink is state shared between
 * cases, so the second group resets it after each one.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { cannedApi, type SentRequest } from '../../../test/cannedApi';
import type { JsonValue } from '../../shared/json';
import { devLog } from '../../shared/log';
import { ChannelService, coordinateText } from './ChannelService';

/**
 * `sent` grows as the returned service makes its calls, so read it only after awaiting them.
 */
function serviceAnswering(
  status: number,
  answer: JsonValue,
): { service: ChannelService; sent: SentRequest[] } {
  const { client, sent } = cannedApi(status, answer);
  return { service: new ChannelService(client), sent };
}

describe('ChannelService requests', () => {
  // Each call is awaited before the next, so one comparison covers both content and order. `{}` is
  // answer enough for all of them: lists read as empty, and a join takes the whole answer when it
  // holds no "channel".
  it('sends each operation as its method, path, query and body, ids percent-encoded', async () => {
    const { service, sent } = serviceAnswering(200, {});
    await service.listChannels();
    await service.listChannels({ official: true });
    await service.listChannels({ category: 'themed' });
    await service.getMyChannels();
    await service.searchChannels('  quiz night ');
    await service.getNearbyChannels(18, -26.2041);
    // Left as typed, the slash would split the path and the question mark would start a query. The
    // suburb id below travels in the body, so its slash stays.
    await service.joinChannel('a/b?c');
    await service.joinGeoChannel('s/1');
    await service.leaveChannel('a/b?c');
    await service.updateUserLocation(18, -26.2041);
    assert.deepEqual(sent, [
      { method: 'GET', url: 'http://api.test/channel/channels?limit=50&offset=0', body: undefined },
      {
        method: 'GET',
        url: 'http://api.test/channel/channels?limit=50&offset=0&official=true',
        body: undefined,
      },
      {
        method: 'GET',
        url: 'http://api.test/channel/channels?limit=50&offset=0&category=themed',
        body: undefined,
      },
      { method: 'GET', url: 'http://api.test/channel/me/channels?limit=50&offset=0', body: undefined },
      {
        method: 'GET',
        url: 'http://api.test/channel/search?q=%20%20quiz%20night%20&limit=20',
        body: undefined,
      },
      {
        method: 'GET',
        url: 'http://api.test/channel/nearby?lat=18.0&lng=-26.2041&limit=20',
        body: undefined,
      },
      { method: 'POST', url: 'http://api.test/channel/channels/a%2Fb%3Fc/join', body: undefined },
      { method: 'POST', url: 'http://api.test/channel/geo/join', body: { suburb_id: 's/1' } },
      { method: 'DELETE', url: 'http://api.test/channel/channels/a%2Fb%3Fc/leave', body: undefined },
      {
        method: 'POST',
        url: 'http://api.test/channel/location',
        body: { latitude: 18, longitude: -26.2041 },
      },
    ]);
  });

  it('writes a coordinate as its shortest text, a whole number with ".0"', () => {
    // String(-0) is "0", so negative zero has to get its sign back separately. The last two values
    // are not integers and pass through String as they are, exponent included.
    const cases: [number, string][] = [
      [18, '18.0'],
      [0, '0.0'],
      [-0, '-0.0'],
      [-180, '-180.0'],
      [-26.2041, '-26.2041'],
      [0.1 + 0.2, '0.30000000000000004'],
      [1e-7, '1e-7'],
    ];
    for (const [value, text] of cases) {
      assert.equal(coordinateText(value), text, String(value));
      // The strict comparison uses Object.is, so "-0.0" has to read back as -0, not as 0.
      assert.equal(Number(text), value, `${text} reads back`);
    }
  });
});

describe('ChannelService answers', () => {
  afterEach(() => devLog.setSink(null));

  it('gives an absent channel list as empty and fails on one of the wrong shape', async () => {
    for (const answer of [{}, { channels: null }] as JsonValue[]) {
      const { service } = serviceAnswering(200, answer);
      assert.deepEqual(await service.listChannels(), []);
      assert.deepEqual(await service.getMyChannels(), []);
      assert.deepEqual(await service.searchChannels('a'), []);
      assert.deepEqual((await service.getNearbyChannels(1, 2)).channels, []);
    }
    // One bad element fails the entire list instead of being skipped; in the second row it sits at
    // index 1, which the error names as "channels"[1].
    const bad: [string, JsonValue][] = [
      ['channels an object', { channels: { id: 'c1' } }],
      ['an element that is not an object', { channels: [{ id: 'c1' }, 'c2'] }],
    ];
    for (const [name, answer] of bad) {
      await assert.rejects(serviceAnswering(200, answer).service.getMyChannels(), TypeError, name);
    }
    await assert.rejects(serviceAnswering(404, { error: 'Channel not found' }).service.joinChannel('x'), {
      statusCode: 404,
      message: 'Channel not found',
    });
  });

  it('hands the nearby channels on raw and reads the suburbs, both in the answer order', async () => {
    const channels: JsonValue[] = [{ id: 'c2', member_count: 'not read here' }, { id: 'c1' }];
    const result = await serviceAnswering(200, {
      channels,
      nearby_suburbs: [
        { id: 's2', name: 'Melville', lat: -26.17 },
        { id: 's1', name: 'Auckland Park' },
      ],
    }).service.getNearbyChannels(-26.18, 28.0);
    assert.deepEqual(result.channels, channels);
    assert.deepEqual(
      result.nearbySuburbs.map((s) => [s.id, s.name, s.lat]),
      [
        ['s2', 'Melville', -26.17],
        ['s1', 'Auckland Park', 0],
      ],
    );
    // Suburbs are read inside the service, unlike channels, so one bad suburb fails the call and
    // the channels are lost with it. The last row passes the check for objects and fails only in
    // Suburb.fromJson, on a latitude given as text.
    const failing: [string, JsonValue][] = [
      ['suburbs not a list', { nearby_suburbs: { id: 's1' } }],
      ['a suburb that is not an object', { nearby_suburbs: ['s1'] }],
      ['a suburb that fails to read', { nearby_suburbs: [{ id: 's1', lat: '18' }] }],
    ];
    for (const [name, answer] of failing) {
      await assert.rejects(serviceAnswering(200, answer).service.getNearbyChannels(1, 2), TypeError, name);
    }
  });

  it('traces the nearby call by its sizes, never by the position', async () => {
    const lines: string[] = [];
    devLog.setSink((line) => lines.push(line));
    await serviceAnswering(200, {
      channels: [{ id: 'c1' }],
      nearby_suburbs: [],
      radius_km: 5,
    }).service.getNearbyChannels(-26.1929, 28.0305);
    assert.deepEqual(lines, [
      '[zuvo] ChannelService: Fetching nearby channels with params: {lat: (withheld), lng: (withheld), limit: 20}',
      '[zuvo] ChannelService: Response keys: [channels, nearby_suburbs, radius_km]',
      '[zuvo] ChannelService: Parsed 1 channels, 0 suburbs',
    ]);
  });

  it('gives the joined channel from "channel", else the whole answer, and fails on another kind', async () => {
    // The first row has an id at both levels, so getting "c1" proves that the inner object wins. A
    // null "channel" counts as absent and falls back to "outer".
    const cases: [JsonValue, string][] = [
      [{ channel: { id: 'c1' }, id: 'outer' }, 'c1'],
      [{ channel: null, id: 'outer' }, 'outer'],
      [{ id: 'outer', success: true }, 'outer'],
    ];
    for (const [answer, id] of cases) {
      const { service } = serviceAnswering(200, answer);
      assert.equal((await service.joinChannel('x')).id, id);
      assert.equal((await service.joinGeoChannel('s')).id, id);
    }
    // A "channel" that is present but not an object is an error, not a reason to fall back to the
    // whole answer; an array counts as the wrong kind too.
    await assert.rejects(serviceAnswering(200, { channel: 'c1' }).service.joinChannel('x'), TypeError);
    await assert.rejects(serviceAnswering(200, { channel: ['c1'] }).service.joinGeoChannel('s'), TypeError);
  });
});
