import { AppColors } from '../../../shared/theme/AppTheme';

/** The dashboard's colours: each tile's two gradient colours (the first also tints its pill) and the cards'. */
export const DashboardColors = {
  orange: [AppColors.brand, '#FF8A50'],
  blue: ['#1E88E5', '#42A5F5'],
  cyan: ['#00ACC1', '#26C6DA'],
  purple: ['#7E57C2', '#9575CD'],
  blueGrey: ['#546E7A', '#78909C'],
  updatesPurple: '#7E57C2',
  birthdayPink: '#EC407A',
  eventCyan: '#00ACC1',
  grey: AppColors.grey,
  white: AppColors.white,
} as const;

export type Gradient = readonly [string, string];
