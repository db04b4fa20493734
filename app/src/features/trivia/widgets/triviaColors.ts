import { AppColors } from '../../../shared/theme/AppTheme';

/** The trivia header's colours: white on the app's orange, with darker strips and glowing dots. */
export const TriviaColors = {
  orange: AppColors.brand,
  /** Black at 30 % over the orange: the status strip, the tab bar and the answer's box. */
  shade: 'rgba(0, 0, 0, 0.3)',
  white: AppColors.white,
  white10: 'rgba(255, 255, 255, 0.1)',
  white15: 'rgba(255, 255, 255, 0.15)',
  white20: 'rgba(255, 255, 255, 0.2)',
  white30: 'rgba(255, 255, 255, 0.3)',
  white60: 'rgba(255, 255, 255, 0.6)',
  white70: 'rgba(255, 255, 255, 0.7)',
  white80: 'rgba(255, 255, 255, 0.8)',
  amber: AppColors.warning,
  amber30: 'rgba(255, 193, 7, 0.3)',
  /** The countdown's last seconds: red at 80 %. */
  urgent: 'rgba(244, 67, 54, 0.8)',
  cyan: '#00BCD4',
  yellow: '#FFEB3B',
  divider: '#E0E0E0',
  grey: '#9E9E9E',
  lightGrey: '#BDBDBD',
  rowGrey: '#F5F5F5',
  pillGrey: '#E0E0E0',
  darkGrey: '#616161',
} as const;
