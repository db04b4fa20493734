export type BadgeTier = 'locked' | 'bronze' | 'silver' | 'gold' | 'platinum';
export type BadgeType = 'earlyAdopter' | 'socialButterfly' | 'chatterbox' | 'eventOrganizer';

export const BADGE_TYPES: readonly BadgeType[] = [
  'earlyAdopter',
  'socialButterfly',
  'chatterbox',
  'eventOrganizer',
];

/** The tiers a badge can be earned in, lowest first, as the legend lists them. */
export const EARNED_TIERS = ['bronze', 'silver', 'gold', 'platinum'] as const;

export const TIER_COLORS: Record<BadgeTier, { tier: string; icon: string; label: string }> = {
  locked: { tier: '#9E9E9E', icon: '#9E9E9E', label: '' },
  bronze: { tier: '#CD7F32', icon: '#8B4513', label: 'Bronze' },
  silver: { tier: '#C0C0C0', icon: '#808080', label: 'Silver' },
  gold: { tier: '#FFD700', icon: '#DAA520', label: 'Gold' },
  platinum: { tier: '#E5E4E2', icon: '#B0C4DE', label: 'Platinum' },
};

/** The platinum outline runs through these from the badge's top left to its bottom right. */
export const PLATINUM_GRADIENT = ['#E5E4E2', '#B0C4DE', '#E5E4E2'] as const;

export interface Badge {
  type: BadgeType;
  tier: BadgeTier;
}

export function earnedCount(badges: readonly Badge[]): number {
  return badges.filter((b) => b.tier !== 'locked').length;
}

/** Fill, outline and icon colours of a badge (the fill at 20 % of the tier colour unless locked). */
export function badgeLook(tier: BadgeTier): {
  fill: string;
  fillOpacity: number;
  stroke: string;
  strokeWidth: number;
  icon: string;
} {
  const { tier: color, icon } = TIER_COLORS[tier];
  if (tier === 'locked') return { fill: '#E0E0E0', fillOpacity: 1, stroke: color, strokeWidth: 2, icon };
  return { fill: color, fillOpacity: 0.2, stroke: color, strokeWidth: tier === 'platinum' ? 3 : 2, icon };
}

/** Sizes of a badge drawn `size` wide: the box is taller than wide to fit the upright hexagon. */
export function badgeBox(size: number): {
  width: number;
  height: number;
  icon: number;
  dot: number;
  dotBottom: number;
} {
  return { width: size, height: size * 1.15, icon: size * 0.4, dot: size * 0.15, dotBottom: size * 0.1 };
}

/**
 * The hexagon's corners in a box of width w and height h (y grows downwards): corners at the top and
 * bottom, vertical sides left and right, inset by the stroke so the outline stays inside the box.
 */
export function hexagonCorners(w: number, h: number, strokeWidth: number): [number, number][] {
  const r = w / 2 - strokeWidth;
  return Array.from({ length: 6 }, (_, i) => {
    const angle = ((i * 60 - 30) * Math.PI) / 180;
    return [w / 2 + r * Math.cos(angle), h / 2 + r * Math.sin(angle)];
  });
}
