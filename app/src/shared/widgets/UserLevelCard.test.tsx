/*
 * Checks the level card as it renders its fixed example values, then its progress line and hexagon
 * badge with values of their own. Elements are found by testID, and sizes and colours are read
 * from their flattened styles, so renaming a testID breaks these tests even when nothing looks
 * different.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HexagonBadge } from './HexagonBadge';
import { LevelProgress } from './LevelProgress';
import { UserLevelCard } from './UserLevelCard';

/**
 * Merges a style array into one object, later entries winning, so a single property can be read.
 * The element must already be rendered, since getByTestId throws when nothing matches.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('UserLevelCard', () => {
  it('shows level 12 at 2450 of 3000 points, 3 of 4 badges earned, and the four tiers of the legend', () => {
    render(<UserLevelCard />);
    expect(screen.getByText('Level & Achievements')).toBeTruthy();
    expect(screen.getByText('Level 12')).toBeTruthy();
    expect(screen.getByText('Active Member')).toBeTruthy();
    expect(screen.getByTestId('level-points')).toHaveTextContent('2450 / 3000 XP');
    // 2450 of 3000 is 81.67 %: the text cuts it to 81, while the bar keeps the fraction.
    expect(screen.getByTestId('level-percent')).toHaveTextContent('81% to Level 13');
    expect(parseFloat(styleOf('level-bar').width as string)).toBeCloseTo(81.67, 1);
    expect(screen.getByTestId('badges-earned')).toHaveTextContent('3/4 earned');
    const grid = within(screen.getByTestId('badge-grid'));
    // The pattern allows letters only after "badge-", so the "-dot" elements inside the badges are
    // not counted as badges. The order of the result is checked too.
    expect(grid.getAllByTestId(/^badge-(?!grid)[a-zA-Z]+$/).map((b) => b.props.testID)).toEqual([
      'badge-earlyAdopter',
      'badge-socialButterfly',
      'badge-chatterbox',
      'badge-eventOrganizer',
    ]);
    expect(screen.queryByTestId('badge-eventOrganizer-dot')).toBeNull();
    expect(
      ['bronze', 'silver', 'gold', 'platinum'].map((t) => screen.getByTestId(`legend-${t}`)),
    ).toHaveLength(4);
    expect(screen.getByTestId('legend-platinum')).toHaveTextContent('Platinum');
  });
});

describe('LevelProgress', () => {
  // Past the goal the two part ways: 3300 of 3000 reads 110 %, but the bar stops at 100. The 29 of
  // 100 row guards against a floating-point result of 28.
  it.each([
    [12, 3300, 3000, '110% to Level 13', 100],
    [4, 29, 100, '29% to Level 5', 29],
    [1, 0, 50, '0% to Level 2', 0],
  ])('level %i at %i of %i reads "%s" with the bar at %i %%', (level, current, next, line, bar) => {
    render(<LevelProgress level={level} currentPoints={current} nextLevelPoints={next} />);
    expect(screen.getByTestId('level-percent')).toHaveTextContent(line);
    expect(parseFloat(styleOf('level-bar').width as string)).toBeCloseTo(bar, 5);
  });
});

describe('HexagonBadge', () => {
  // Each size is a share of the width 56: height 1.15, dot 0.15, dot bottom 0.1. Centring the dot
  // puts its left edge at 23.8.
  it('of size 56 is 56 by 64.4, with a 8.4 tier dot 5.6 above its bottom', () => {
    render(<HexagonBadge type="chatterbox" tier="bronze" size={56} />);
    const box = styleOf('badge-chatterbox');
    expect(box.width).toBe(56);
    expect(box.height).toBeCloseTo(64.4, 5);
    const dot = styleOf('badge-chatterbox-dot');
    expect(dot.width).toBeCloseTo(8.4, 5);
    expect(dot.bottom).toBeCloseTo(5.6, 5);
    expect(dot.left).toBeCloseTo((56 - 8.4) / 2, 5);
    expect(dot.backgroundColor).toBe('#CD7F32');
  });

  it.each([
    ['locked', false],
    ['bronze', true],
    ['silver', true],
    ['gold', true],
    ['platinum', true],
  ] as const)('%s has a tier dot: %s', (tier, dot) => {
    render(<HexagonBadge type="earlyAdopter" tier={tier} size={56} />);
    expect(screen.queryByTestId('badge-earlyAdopter-dot') !== null).toBe(dot);
  });
});
