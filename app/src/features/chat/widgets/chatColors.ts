import { AppColors } from '../../../shared/theme/AppTheme';

/** The chat screens' colours: the app's shared meanings plus the shades of bubbles and chips. */
export const ChatColors = {
  accent: AppColors.brand,
  error: AppColors.error,
  grey: AppColors.grey,
  white: AppColors.white,
  lightGrey: '#EEEEEE',
  chipGrey: '#E0E0E0',
  darkText: '#212121',
  white70: 'rgba(255, 255, 255, 0.7)',
  white20: 'rgba(255, 255, 255, 0.2)',
  lightGreen: '#8BC34A',
  lightBlue: '#03A9F4',
} as const;
