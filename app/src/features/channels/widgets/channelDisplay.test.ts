/*
 * Checks the rules that turn channels and suburbs into tile texts and tab rows, without rendering
 * anything. Models are built from partial JSON through the same fromJson the models offer, so a
 * case states just the fields its rule looks at. The subtitle cases run as a table; the tab tests
 * compare ids, which shows both the choice and the order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JsonObject } from '../../../shared/json';
import { Channel } from '../models/Channel';
import { Suburb } from '../models/Suburb';
import { browseShown, channelSubtitle, nearbyRows, unreadText } from './channelDisplay';

const channel = (json: JsonObject) => Channel.fromJson(json);
const suburb = (json: JsonObject) => Suburb.fromJson(json);

describe('a channel tile', () => {
  it('says where a neighbourhood channel is and what any other channel is about', () => {
    // Each entry is a name, the channel's JSON and the expected subtitle. In 'Sea Point,' the last
    // comma is at index 9, so the slice from 10 is empty and the province is not consulted.
    const cases: [string, JsonObject, string][] = [
      [
        'a group shows its description',
        { category: 'group', description: 'Cape Town, Western Cape' },
        'Cape Town, Western Cape',
      ],
      ['a channel without description shows nothing', { category: 'themed' }, ''],
      [
        'geo: the part after the last comma, trimmed',
        { category: 'geo', description: 'Sea Point, Cape Town,  Western Cape ' },
        'Western Cape',
      ],
      [
        'geo: a trailing comma leaves nothing',
        { category: 'geo', description: 'Sea Point,', metadata: { province: 'WC' } },
        '',
      ],
      [
        'geo without a comma: the province',
        { category: 'geo', description: 'Sea Point', metadata: { province: 'Western Cape' } },
        'Western Cape',
      ],
      [
        'geo: an empty province gives the description',
        { category: 'geo', description: 'Sea Point', metadata: { province: '' } },
        'Sea Point',
      ],
      [
        'geo: a province that is no text gives the description',
        { category: 'geo', description: 'Sea Point', metadata: { province: 7 } },
        'Sea Point',
      ],
      ['geo with nothing at all', { category: 'geo' }, ''],
    ];
    for (const [name, json, subtitle] of cases) assert.equal(channelSubtitle(channel(json)), subtitle, name);
  });

  it('caps the unread pill at 99+', () => {
    // Both sides of the limit: 99 is still shown as a number, 100 is the first to be capped.
    assert.deepEqual([1, 99, 100, 150].map(unreadText), ['1', '99', '99+', '99+']);
  });
});

describe('the Nearby tab', () => {
  const open = channel({ id: 'c-open', is_member: false });
  const joined = channel({ id: 'c-joined', is_member: true });
  // Flattens the rows to strings, marking suburbs, so one comparison covers kind, identity and
  // order.
  const rows = (channels: Channel[], suburbs: Suburb[]) =>
    nearbyRows(channels, suburbs).map((row) =>
      row.kind === 'channel' ? row.channel.id : `suburb ${row.suburb.id}`,
    );

  it('lists the channels not joined, then the suburbs whose channel is not among them', () => {
    // s-open is dropped because its channel has a row of its own, s-joined because joined channels
    // still count as nearby. s-far stays, since its channel is not in the list passed in.
    const suburbs = [
      suburb({ id: 's-new' }),
      suburb({ id: 's-open', channel_id: 'c-open' }),
      suburb({ id: 's-joined', channel_id: 'c-joined' }),
      suburb({ id: 's-far', channel_id: 'c-elsewhere' }),
    ];
    assert.deepEqual(rows([joined, open], suburbs), ['c-open', 'suburb s-new', 'suburb s-far']);
  });

  it('may come out empty when everything near is joined', () => {
    assert.deepEqual(rows([joined], [suburb({ id: 's', channel_id: 'c-joined' })]), []);
  });
});

describe('the Browse tab', () => {
  it('leaves out joined channels and every neighbourhood channel', () => {
    const list = [
      channel({ id: 'a', category: 'themed' }),
      channel({ id: 'b', category: 'themed', is_member: true }),
      channel({ id: 'c', category: 'geo' }),
      channel({ id: 'd', category: 'game', is_official: true }),
    ];
    assert.deepEqual(
      browseShown(list).map((c) => c.id),
      ['a', 'd'],
    );
  });
});
