/*
 * Draws achievement badges as SVG hexagons, singly or in a wrapping grid. A badge's size goes
 * through `badgeBox` for its measurements and its tier through `badgeLook` for its colours, while
 * its type picks only the icon and the test ids. The layers stack in render order: hexagon,
 * centred icon, then the tier dot. Nothing here holds state, so a badge follows from its props
 * alone.
 */
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Polygon, Stop } from 'react-native-svg';

import {
  ChatBubbleFilledIcon,
  GroupIcon,
  RocketIcon,
  CalendarEventIcon,
  type IconProps,
} from '../theme/icons';
import {
  PLATINUM_GRADIENT,
  TIER_COLORS,
  badgeBox,
  badgeLook,
  hexagonCorners,
  type Badge,
  type BadgeTier,
  type BadgeType,
} from './badges';

/**
 * The `Record` over `BadgeType` makes a type without an icon a compile error, so a new badge type
 * needs an entry here.
 */
const TYPE_ICONS: Record<BadgeType, ComponentType<IconProps>> = {
  earlyAdopter: RocketIcon,
  socialButterfly: GroupIcon,
  chatterbox: ChatBubbleFilledIcon,
  eventOrganizer: CalendarEventIcon,
};

export interface HexagonBadgeProps {
  type: BadgeType;
  tier: BadgeTier;
  /**
   * Goes to `badgeBox`, not straight into the style: the outer view takes the width and height
   * that come back.
   */
  size: number;
}

/** An upright hexagon in the tier's colours with the type's icon, and a tier dot unless it is locked. */
export function HexagonBadge({ type, tier, size }: HexagonBadgeProps) {
  const box = badgeBox(size);
  const look = badgeLook(tier);
  // The corner pairs become the text `Polygon` expects: [10, 0] and [20, 5] give "10,0 20,5".
  const points = hexagonCorners(box.width, box.height, look.strokeWidth)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  const Icon = TYPE_ICONS[type];
  // Used by the dot alone, which a locked badge doesn't draw.
  const tierColor = TIER_COLORS[tier].tier;
  // Platinum swaps the plain stroke for a gradient whose stops are spread evenly: three colours
  // would land at 0, 0.5 and 1. The division needs at least two colours in the list.
  return (
    <View testID={`badge-${type}`} style={{ width: box.width, height: box.height }}>
      <Svg width={box.width} height={box.height}>
        {tier === 'platinum' ? (
          <Defs>
            <LinearGradient id="platinum-outline" x1="0" y1="0" x2="1" y2="1">
              {PLATINUM_GRADIENT.map((color, i) => (
                <Stop key={i} offset={i / (PLATINUM_GRADIENT.length - 1)} stopColor={color} />
              ))}
            </LinearGradient>
          </Defs>
        ) : null}
        <Polygon
          testID={`badge-${type}-hexagon`}
          points={points}
          fill={look.fill}
          fillOpacity={look.fillOpacity}
          stroke={tier === 'platinum' ? 'url(#platinum-outline)' : look.stroke}
          strokeWidth={look.strokeWidth}
        />
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Icon size={box.icon} color={look.icon} />
      </View>
      {tier === 'locked' ? null : (
        <View
          testID={`badge-${type}-dot`}
          style={[
            styles.dot,
            {
              width: box.dot,
              height: box.dot,
              borderRadius: box.dot / 2,
              bottom: box.dotBottom,
              left: (box.width - box.dot) / 2,
              backgroundColor: tierColor,
              shadowColor: tierColor,
            },
          ]}
        />
      )}
    </View>
  );
}

/** Badges side by side in list order, wrapping into further rows, with no gaps. */
export function HexagonBadgeGrid({ badges, size }: { badges: readonly Badge[]; size: number }) {
  // The type is the React key, so a list should hold each type at most once.
  return (
    <View style={styles.grid} testID="badge-grid">
      {badges.map((b) => (
        <HexagonBadge key={b.type} type={b.type} tier={b.tier} size={size} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    borderWidth: 1,
    borderColor: '#FFFFFF',
    shadowOpacity: 0.5,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 0 },
    elevation: 2,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
