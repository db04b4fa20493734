import { AppColors, type AppThemeData } from '../../../shared/theme/AppTheme';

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

/**
 * The grey surfaces of the chat (the received bubble, the message field) and the text on them: light grey
 * with dark text in the light look, the theme's dark surface and text in the dark one.
 */
export function chatSurfaceOf(theme: AppThemeData): { background: string; text: string } {
  return theme.dark
    ? { background: theme.colors.surface, text: theme.colors.text }
    : { background: ChatColors.lightGrey, text: ChatColors.darkText };
}
