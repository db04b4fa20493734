/** The colours of the chat screens; the accent, red and grey are the app's shared meanings. */
export const ChatColors = {
  accent: '#F45D2D',
  error: '#DC3545',
  grey: '#6C757D',
  lightGrey: '#EEEEEE',
  chipGrey: '#E0E0E0',
  darkText: '#212121',
  white: '#FFFFFF',
  white70: 'rgba(255, 255, 255, 0.7)',
  white20: 'rgba(255, 255, 255, 0.2)',
  lightGreen: '#8BC34A',
  lightBlue: '#03A9F4',
  background: '#FFFFFF',
} as const;
