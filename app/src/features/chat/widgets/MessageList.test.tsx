/*
 * Renders the message list with fixed messages and checks what appears: day labels, status icons,
 * the loading and empty states, and the button back to the newest message. The helpers build
 * messages with defaults and a list with a fixed clock, and elements are found by test ids that
 * contain the message id. Scrolling is not simulated; the tests pass isAtBottom directly.
 */
import { render, screen, within } from '@testing-library/react-native';

import { Message } from '../models/Message';
import type { MessageStatus } from '../models/MessageStatus';
import { MessageList } from './MessageList';

/**
 * Months count from zero, so this is noon on 10 March 2025. "Today" and "Yesterday" in the
 * expectations depend on it.
 */
const now = new Date(2025, 2, 10, 12, 0);

/**
 * Unless told otherwise a message is a received one with status "sent"; the sender id follows
 * isMine so that the two agree.
 */
function message(id: string, createdAt: Date, fields: { isMine?: boolean; status?: MessageStatus } = {}) {
  return new Message({
    id,
    conversationId: 'c1',
    senderUserId: fields.isMine ? 'me' : 'them',
    content: `text ${id}`,
    createdAt,
    isRead: false,
    isMine: fields.isMine ?? false,
    status: fields.status ?? 'sent',
  });
}

/**
 * The callbacks do nothing, so isAtBottom stays as passed until a test renders again with another
 * value.
 */
function renderList(messages: Message[], options: { isLoading?: boolean; isAtBottom?: boolean } = {}) {
  return render(
    <MessageList
      messages={messages}
      isLoading={options.isLoading ?? false}
      isAtBottom={options.isAtBottom ?? true}
      onAtBottomChange={() => {}}
      onScrollToBottom={() => {}}
      now={() => now}
    />,
  );
}

/** The day label shown above a message, or null when it has none. */
function labelAbove(id: string): string | null {
  // Separators share one test id, so the search is limited to the row of this message. Going by id
  // also makes the result independent of the list's reversed drawing order.
  const separator = within(screen.getByTestId(`row-${id}`)).queryByTestId('date-separator');
  // The label is the only child of its Text, so props.children is the plain string.
  return separator ? within(separator).getByText(/.+/).props.children : null;
}

describe('MessageList', () => {
  it('puts a day label above the oldest message and above each first message of a day', () => {
    const messages = [
      message('a', new Date(2025, 2, 5, 9, 0)),
      message('b', new Date(2025, 2, 5, 23, 59)),
      message('c', new Date(2025, 2, 6, 0, 1)),
      message('d', new Date(2025, 2, 9, 8, 0)),
      message('e', new Date(2025, 2, 10, 7, 30)),
      message('f', new Date(2025, 2, 10, 11, 0)),
    ];
    renderList(messages);
    // "a" has no message before it and so gets a label. "b", at 23:59 the same day, gets none,
    // while "c", two minutes later but past midnight, does. "f" shares its day with "e" and gets
    // none.
    expect(messages.map((m) => labelAbove(m.id))).toEqual([
      'March 5, 2025',
      null,
      'March 6, 2025',
      'Yesterday',
      'Today',
      null,
    ]);
  });

  it('shows a delivery icon on own messages only, labelled by status', () => {
    const statuses: MessageStatus[] = ['sending', 'sent', 'delivered', 'read', 'failed'];
    // The index becomes the minute, which gives the messages distinct, rising times from 9:00 to
    // 9:04, oldest first as the list expects.
    const own = statuses.map((status, i) =>
      message(`own-${status}`, new Date(2025, 2, 10, 9, i), { isMine: true, status }),
    );
    const theirs = message('theirs', new Date(2025, 2, 10, 10, 5));
    renderList([...own, theirs]);
    for (const status of statuses) {
      const bubble = screen.getByTestId(`message-own-${status}`);
      expect(within(bubble).getByLabelText(status)).toBeTruthy();
      // Ruling out the other four labels also catches a bubble that shows more than one status.
      for (const other of statuses.filter((s) => s !== status)) {
        expect(within(bubble).queryByLabelText(other)).toBeNull();
      }
    }
    const other = screen.getByTestId('message-theirs');
    // The received message does have a status, "sent" by default, so this shows that the icon is
    // withheld because of isMine.
    for (const status of statuses) expect(within(other).queryByLabelText(status)).toBeNull();
    expect(within(other).getByText('10:05')).toBeTruthy();
  });

  it('shows a spinner while the first load runs, and the encryption note when there is nothing', () => {
    const view = renderList([], { isLoading: true });
    expect(screen.getByTestId('messages-loading')).toBeTruthy();
    // No clock is passed this time; with no messages there is no day label that could depend on
    // it.
    view.rerender(
      <MessageList
        messages={[]}
        isLoading={false}
        isAtBottom
        onAtBottomChange={() => {}}
        onScrollToBottom={() => {}}
      />,
    );
    expect(screen.getByText('Messages are end-to-end encrypted')).toBeTruthy();
    expect(screen.getByText('Say hello!')).toBeTruthy();
  });

  // Loading with messages present must not bring back the spinner, which is reserved for an empty
  // list.
  it('keeps the messages in view while a load runs, and offers the way down only when scrolled up', () => {
    const messages = [message('a', new Date(2025, 2, 10, 9, 0))];
    const view = renderList(messages, { isLoading: true });
    expect(screen.getByTestId('message-a')).toBeTruthy();
    expect(screen.queryByTestId('scroll-to-bottom')).toBeNull();
    view.rerender(
      <MessageList
        messages={messages}
        isLoading={false}
        isAtBottom={false}
        onAtBottomChange={() => {}}
        onScrollToBottom={() => {}}
      />,
    );
    expect(screen.getByTestId('scroll-to-bottom')).toBeTruthy();
  });
});
