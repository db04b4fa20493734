/*
 * Renders a received bubble and the message input under both platform colour schemes and checks
 * their text and background colours. Each case sets a variable that the mocked scheme hook reads,
 * so the components choose their theme through their normal path.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../../shared/theme/AppTheme';
import { Message } from '../models/Message';
import { ChatInputRow } from './ChatInputRow';
import { MessageBubble } from './MessageBubble';

// The platform's light or dark setting, as each case sets it.
let mockScheme: 'light' | 'dark' = 'light';
// Jest moves this call above the imports and lets the factory refer to outside variables only if
// their names start with "mock". The hook reads the variable on each call, so a change made in
// beforeEach takes effect at the next render.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));

const received = new Message({
  id: 'm1',
  conversationId: 'c1',
  senderUserId: 'them',
  content: 'hello',
  createdAt: new Date(2025, 2, 10, 12, 0),
  isRead: false,
  isMine: false,
  status: 'sent',
});

/**
 * Merges nested style arrays into one object, with later entries winning, so that a colour can be
 * read directly.
 */
function styleOf(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as { backgroundColor?: string; color?: string };
}

describe.each([
  ['light', '#EEEEEE', '#212121'],
  ['dark', AppTheme.darkTheme.colors.surface, AppTheme.darkTheme.colors.text],
] as const)('the chat in the %s look', (look, surface, text) => {
  beforeEach(() => {
    mockScheme = look;
  });

  it('draws the received bubble and the message field on its grey surface', () => {
    render(
      <>
        <MessageBubble message={received} />
        <ChatInputRow text="typed" onChangeText={() => {}} onSend={() => {}} onAttach={() => {}} />
      </>,
    );
    const bubbleText = screen.getByText('hello');
    expect(styleOf(bubbleText).color).toBe(text);
    // The background belongs to a view around the text, reached here in two steps up; an extra
    // wrapper between them would break this lookup.
    expect(styleOf(bubbleText.parent!.parent! as never).backgroundColor).toBe(surface);
    const field = screen.getByTestId('message-input');
    expect(styleOf(field).color).toBe(text);
    expect(styleOf(field.parent!.parent! as never).backgroundColor).toBe(surface);
  });
});
