/*
 * Renders single channel rows and checks what they show and which callback a press reaches. The
 * tile helper builds the channel from JSON over a fixed id and name, then returns a list that
 * records the presses in order.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../shared/json';
import { Channel } from '../models/Channel';
import { ChannelTile } from './ChannelTile';

/**
 * The spread comes last, so a case can override the default id or name. The returned array is
 * filled later, when buttons are pressed.
 */
function tile(json: JsonObject, showJoin: boolean) {
  const calls: string[] = [];
  render(
    <ChannelTile
      channel={Channel.fromJson({ id: 'c1', name: 'Braai Club', ...json })}
      onPress={() => calls.push('open')}
      onJoin={() => calls.push('join')}
      showJoin={showJoin}
    />,
  );
  return calls;
}

describe('ChannelTile', () => {
  it('ends with the unread pill of a joined channel, else a Join button where allowed, else nothing', () => {
    // Columns are the case name, the channel's JSON, showJoin, the expected pill text (null for no
    // pill) and whether Join is expected. The 4 unread of a channel not joined give no pill.
    const cases: [string, JsonObject, boolean, string | null, boolean][] = [
      ['joined, 150 unread', { is_member: true, unread_count: 150 }, true, '99+', false],
      ['joined, 7 unread', { is_member: true, unread_count: 7 }, false, '7', false],
      ['joined, nothing unread', { is_member: true, unread_count: 0 }, true, null, false],
      ['not joined, Join allowed', { unread_count: 4 }, true, null, true],
      ['not joined, no Join here', {}, false, null, false],
    ];
    for (const [name, json, showJoin, pill, join] of cases) {
      tile(json, showJoin);
      const shownPill = screen.queryByTestId('unread-c1');
      const pillText = shownPill ? within(shownPill).getByText(/./).props.children : null;
      // The name sits on both sides so that a failure tells which case broke.
      expect({ name, pill: pillText }).toEqual({ name, pill });
      expect({ name, join: screen.queryByTestId('join-c1') !== null }).toEqual({ name, join });
      // Each case uses the id "c1", so the old row is removed before the next render.
      screen.unmount();
    }
  });

  it('joins from its button and opens from anywhere else on the row', () => {
    const calls = tile({}, true);
    fireEvent.press(screen.getByTestId('join-c1'));
    fireEvent.press(screen.getByTestId('channel-c1'));
    // One entry per press shows that pressing Join does not also open the channel.
    expect(calls).toEqual(['join', 'open']);
  });

  it('says what the channel is, how many are in it and whether it is official', () => {
    tile(
      {
        category: 'geo',
        description: 'Sea Point, Cape Town, Western Cape',
        member_count: 12,
        is_official: true,
      },
      false,
    );
    // The expected subtitle of this geo channel is the last part of its description.
    expect(screen.getByText('Western Cape')).toBeTruthy();
    expect(screen.getByTestId('members-c1')).toHaveTextContent('12');
    expect(screen.getByTestId('official-c1')).toHaveTextContent('Official');
  });
});
