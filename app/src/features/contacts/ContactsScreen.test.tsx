/*
 * Renders the contacts screen with a real contacts holder over a scripted service, and with fakes
 * for presence and chat. Tests steer it by setting the service's list or the fakes' state, act
 * through test ids, and then check both what is shown and the calls the fakes logged. Most start
 * with `open`, which returns once the first load is on screen; the failed-load test renders by
 * itself because it needs another first result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../core/api/ApiClient';
import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import { ChatProvider } from '../chat/ChatProvider';
import { Conversation } from '../chat/models/Conversation';
import { PresenceProvider } from '../presence/PresenceProvider';
import { ContactsProvider } from './ContactsProvider';
import { ContactsScreen } from './ContactsScreen';
import type { Contact } from './models/Contact';
import { contact, FakePresence, ScriptedContactsService } from '../../../test/contactsFakes';
import { renderScreen } from '../../../test/renderScreen';

/** Stands in for the chat holder: its conversation list and a scripted conversation start. */
class FakeChat extends ChangeNotifier {
  /**
   * Calls in the order they came. Tests compare the whole array, so an extra or repeated call
   * fails them too.
   */
  readonly calls: string[] = [];
  conversations: Conversation[] = [];
  error: string | null = null;
  /**
   * Undefined makes the next conversation start fail.
   */
  createAnswer: string | undefined = 'new-conversation';

  async createConversation(userId: string): Promise<string | undefined> {
    this.calls.push(`create:${userId}`);
    // A failure is told by the undefined answer together with `error`; nothing is thrown.
    if (this.createAnswer === undefined) this.error = 'ApiException: 403 - Blocked';
    return this.createAnswer;
  }

  async selectConversation(id: string): Promise<void> {
    this.calls.push(`select:${id}`);
  }

  clearError(): void {
    this.calls.push('clearError');
    this.error = null;
  }
}

interface Setup {
  service: ScriptedContactsService;
  holder: ContactsProvider;
  presence: FakePresence;
  chat: FakeChat;
}

/**
 * Passing false for `chat` or `presence` puts null in that holder's place, which is how the screen
 * is tested without it.
 */
async function open(list: Contact[], options: { chat?: boolean; presence?: boolean } = {}): Promise<Setup> {
  const service = new ScriptedContactsService();
  // Set before rendering, so that the first load already answers with it.
  service.list = list;
  const holder = new ContactsProvider(service);
  const presence = new FakePresence();
  const chat = new FakeChat();
  renderScreen(ContactsScreen, {
    name: '/contacts',
    holders: [
      [ContactsProvider, holder],
      [PresenceProvider, options.presence === false ? null : presence],
      [ChatProvider, options.chat === false ? null : chat],
    ],
    otherRoutes: ['/chat', '/contacts/add'],
  });
  // Waits for the first row, or for the empty state if there are no contacts, so callers never act
  // on a screen that is still loading.
  if (list.length > 0) await screen.findByTestId(`contact-${list[0]!.userId}`);
  else await screen.findByTestId('contacts-empty');
  return { service, holder, presence, chat };
}

const ann = contact({ userId: 'u1', displayName: 'Ann', username: 'ann' });

/**
 * Opens the options of one row by a long press and resolves with the sheet, so a caller can limit
 * its queries to it.
 */
async function openSheet(userId: string) {
  fireEvent(screen.getByTestId(`contact-${userId}`), 'longPress');
  return screen.findByTestId('contact-options');
}

describe('ContactsScreen dialogs', () => {
  it('asks before removing; Cancel and a tap beside the dialog keep the contact', async () => {
    const { service } = await open([ann]);
    // Functions, not finished presses: the buttons exist only while a dialog is open, so each
    // lookup has to wait until the loop has opened one.
    const dismissals = [
      () => fireEvent.press(screen.getByTestId('dialog-cancel')),
      () => fireEvent.press(screen.getByTestId('dialog-backdrop')),
    ];
    for (const dismiss of dismissals) {
      await openSheet('u1');
      fireEvent.press(screen.getByTestId('sheet-remove'));
      expect(await screen.findByText('Remove Contact')).toBeTruthy();
      expect(screen.getByText('Are you sure you want to remove Ann from your contacts?')).toBeTruthy();
      // The async `act` lets the work that follows the closed dialog finish, so a removal started
      // by mistake would show up in the checks below.
      await act(async () => dismiss());
      expect(screen.queryByText('Remove Contact')).toBeNull();
      expect(service.calls.filter((c) => c.startsWith('removeContact'))).toEqual([]);
      expect(screen.getByTestId('contact-u1')).toBeTruthy();
    }
    await openSheet('u1');
    fireEvent.press(screen.getByTestId('sheet-remove'));
    await act(async () => fireEvent.press(await screen.findByTestId('dialog-confirm')));
    expect(service.calls).toContain('removeContact:u1');
    // Ann was the only contact, so confirming leaves the empty state.
    expect(await screen.findByTestId('contacts-empty')).toBeTruthy();
  });

  it('asks before blocking, then offers Unblock, which needs no confirmation', async () => {
    // The nickname differs from the display name to show that the question uses "Mum", not "Ann".
    const { service } = await open([contact({ userId: 'u1', displayName: 'Ann', nickname: 'Mum' })]);
    await openSheet('u1');
    expect(screen.queryByTestId('sheet-unblock')).toBeNull();
    fireEvent.press(screen.getByTestId('sheet-block'));
    expect(await screen.findByText('Block Contact')).toBeTruthy();
    expect(
      screen.getByText("Are you sure you want to block Mum? They won't be able to message you."),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    expect(service.calls).toContain('blockContact:u1');
    expect(await screen.findByTestId('blocked-u1')).toBeTruthy();

    // Opened anew, because the choice between Block and Unblock depends on the status, which has
    // just changed.
    const sheet = await openSheet('u1');
    expect(within(sheet).queryByTestId('sheet-block')).toBeNull();
    await act(async () => fireEvent.press(within(sheet).getByTestId('sheet-unblock')));
    // No question appears, and the call has already been made by the press alone.
    expect(screen.queryByText('Block Contact')).toBeNull();
    expect(service.calls).toContain('unblockContact:u1');
    expect(screen.queryByTestId('blocked-u1')).toBeNull();
  });

  it('saves a trimmed nickname, removes it for blanks, and Cancel changes nothing', async () => {
    const { service } = await open([contact({ userId: 'u1', displayName: 'Ann', nickname: 'Mum' })]);
    const cases: [string, 'save' | 'cancel', string | null][] = [
      ['  Mother  ', 'save', 'updateNickname:u1:Mother'],
      ['Nope', 'cancel', null],
      ['   ', 'save', 'updateNickname:u1:<none>'],
    ];
    // The nickname the field should start with. It goes from "Mum" to "Mother", stays so through
    // Cancel, and ends as an empty string after the blanks.
    let current = 'Mum';
    for (const [typed, button, call] of cases) {
      await openSheet('u1');
      fireEvent.press(screen.getByTestId('sheet-set-nickname'));
      const input = await screen.findByTestId('nickname-input');
      expect(screen.getByText('Set Nickname')).toBeTruthy();
      expect(input.props.defaultValue).toBe(current);
      expect(input.props.placeholder).toBe('Ann');
      fireEvent.changeText(input, typed);
      // The log grows over all rounds, so only the calls made after this point belong to this one.
      const before = service.calls.length;
      await act(async () =>
        fireEvent.press(screen.getByTestId(button === 'save' ? 'dialog-confirm' : 'dialog-cancel')),
      );
      expect(service.calls.slice(before)).toEqual(call ? [call] : []);
      if (call) current = typed.trim();
    }
    // Without a nickname the contact's own name shows again, and the field starts empty.
    expect(await screen.findByText('Ann')).toBeTruthy();
    await openSheet('u1');
    fireEvent.press(screen.getByTestId('sheet-set-nickname'));
    expect((await screen.findByTestId('nickname-input')).props.defaultValue).toBe('');
  });
});

describe('ContactsScreen rows', () => {
  it('shows the status text, else the presence when there is no username, else the username', async () => {
    // One contact for each rule: A has a status text that wins over the username, B and C have no
    // username and fall back to presence, and D shows the username.
    const { presence } = await open([
      contact({ userId: 'a', displayName: 'A', username: 'aa', statusText: 'On holiday' }),
      contact({ userId: 'b', displayName: 'B', presence: 'online' }),
      contact({ userId: 'c', displayName: 'C' }),
      contact({ userId: 'd', displayName: 'D', username: 'dd' }),
    ]);
    act(() => {
      // An invisible contact reads as "Offline", the same as one the presence holder knows nothing
      // of.
      presence.set('c', 'invisible');
    });
    const subtitle = (id: string) =>
      within(screen.getByTestId(`contact-${id}`)).getByTestId('contact-subtitle');
    expect(subtitle('a').props.children).toBe('On holiday');
    // The presence holder has no word of B: it counts as offline, whatever the last load said.
    expect(subtitle('b').props.children).toBe('Offline');
    expect(subtitle('c').props.children).toBe('Offline');
    // The @ and the name are separate children in the JSX, so the prop is an array and needs
    // `toEqual`.
    expect(subtitle('d').props.children).toEqual(['@', 'dd']);
    // A change in the presence holder alone updates the row; the contacts are not loaded again.
    act(() => presence.set('b', 'dnd'));
    expect(subtitle('b').props.children).toBe('Do not disturb');
  });

  it('subscribes the presence holder once, to the whole list, and not again on Retry', async () => {
    const { presence, holder } = await open([ann, contact({ userId: 'u2', displayName: 'Bo' })]);
    // Both ids go out in a single call, not one call for each row.
    expect(presence.calls).toEqual(['subscribe:u1,u2']);
    // Loads through the holder, as a retry would. The list is a new array with the same ids, which
    // must not lead to another subscription.
    await act(() => holder.loadContacts());
    expect(presence.calls).toEqual(['subscribe:u1,u2']);
  });

  it('follows a contact that joins the list later, and only that one', async () => {
    const { service, presence, holder } = await open([ann]);
    // Ann stays in the list, so a screen that subscribed to the whole list again would log u1
    // twice.
    service.list = [ann, contact({ userId: 'u3', displayName: 'Cy' })];
    await act(() => holder.loadContacts());
    expect(presence.calls).toEqual(['subscribe:u1', 'subscribe:u3']);
  });
});

describe('ContactsScreen failed load', () => {
  it('says why the first load failed, and Retry loads again into the list', async () => {
    const service = new ScriptedContactsService();
    service.list = [ann];
    // The original method is kept, bound to the service, before it is replaced below; calling it
    // by name from the replacement would call the replacement again.
    const answer = service.getContacts.bind(service);
    let failures = 1;
    service.getContacts = async () => {
      // Counts down from 1: the first call sees 1 and throws, the second sees 0 and gets the real
      // answer.
      if (failures-- > 0) throw new ApiException(500, 'down');
      return answer();
    };
    // `open` would wait for a row or the empty state, and a failed first load shows neither.
    renderScreen(ContactsScreen, {
      name: '/contacts',
      holders: [
        [ContactsProvider, new ContactsProvider(service)],
        [PresenceProvider, new FakePresence()],
        [ChatProvider, null],
      ],
    });
    const failed = await screen.findByTestId('contacts-error');
    expect(within(failed).getByText('Failed to load contacts')).toBeTruthy();
    expect(within(failed).getByText('ApiException: 500 - down')).toBeTruthy();
    await act(async () => fireEvent.press(within(failed).getByTestId('retry-button')));
    expect(await screen.findByTestId('contact-u1')).toBeTruthy();
    expect(screen.queryByTestId('contacts-error')).toBeNull();
  });
});

describe('ContactsScreen opening a chat', () => {
  it('says "Chat not available" without a chat holder', async () => {
    await open([ann], { chat: false });
    fireEvent.press(screen.getByTestId('contact-u1'));
    expect(await screen.findByText('Chat not available')).toBeTruthy();
  });

  it('opens the existing direct conversation; a lower-case type or a group does not count', async () => {
    const { chat } = await open([ann]);
    // Builds a conversation of u1 with `others` further participants (x0, x1 and so on), passing
    // the type on as given.
    const withAnn = (id: string, type: number | string, others = 1) =>
      Conversation.fromJson({
        id,
        type,
        participants: [
          { user_id: 'u1' },
          ...Array.from({ length: others }, (_, i) => ({ user_id: `x${i}` })),
        ],
      });
    // The one that counts stands last, after a group with Ann and one whose type is the text
    // "direct". Taking the first conversation that includes her would select g1.
    chat.conversations = [withAnn('g1', 1, 2), withAnn('d-lower', 'direct'), withAnn('d1', 0)];
    await act(async () => fireEvent.press(screen.getByTestId('contact-u1')));
    // Exactly one call: an existing conversation is selected and none is created.
    expect(chat.calls).toEqual(['select:d1']);
    expect(await screen.findByTestId('route-/chat')).toBeTruthy();
  });

  it('creates a conversation when there is none, and reports a failure once', async () => {
    const { chat } = await open([ann]);
    chat.createAnswer = undefined;
    await act(async () => fireEvent.press(screen.getByTestId('contact-u1')));
    // The error is cleared after the failed start, and no conversation is selected. The message
    // below still carries the text, so it was taken before the clearing.
    expect(chat.calls).toEqual(['create:u1', 'clearError']);
    expect(screen.getByText('Failed to start chat: ApiException: 403 - Blocked')).toBeTruthy();
  });
});
