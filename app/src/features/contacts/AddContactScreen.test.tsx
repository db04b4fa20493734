/*
 * Drives the add-contact screen with a scripted service behind a real contacts holder. The first
 * group controls time with a fake clock to check when a search is sent; the second submits the
 * search directly and checks what follows a tap on Add. The service records its calls as strings
 * such as "searchUsers:bob", which lets the tests check both the arguments and the number of
 * requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../core/api/ApiClient';
import { AddContactScreen, SEARCH_DEBOUNCE_MS } from './AddContactScreen';
import { ContactsProvider } from './ContactsProvider';
import { UserSearchResult } from './models/UserSearchResult';
import { ScriptedContactsService } from '../../../test/contactsFakes';
import { FakeClock } from '../../../test/FakeClock';
import { renderScreen } from '../../../test/renderScreen';

/**
 * Returns only once the start state is on screen, so a test can type straight away. Without a
 * clock argument, renderScreen receives undefined for it.
 */
async function open(clock?: FakeClock) {
  const service = new ScriptedContactsService();
  const holder = new ContactsProvider(service);
  renderScreen(AddContactScreen, {
    name: '/contacts/add',
    holders: [[ContactsProvider, holder]],
    otherRoutes: ['/contacts/scan', '/contacts/my-qr'],
    clock,
  });
  await screen.findByTestId('search-start');
  return { service, holder };
}

/**
 * A function and not a value, because the snack bar exists only after an action and has to be
 * looked up at that moment.
 */
const snackColour = () => StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).backgroundColor;

/**
 * Filters out other calls to the service, so the expectations count searches alone.
 */
const searches = (service: ScriptedContactsService) =>
  service.calls.filter((c) => c.startsWith('searchUsers'));

describe('AddContactScreen search', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
  });

  // Ticking inside an async act lets the state updates and promises set off by the timer settle
  // before the next check.
  const wait = (ms: number) => act(async () => clock.tick(ms));

  it('searches once, 500 ms after the last change, with the text trimmed', async () => {
    const { service } = await open(clock);
    const input = screen.getByTestId('search-input');
    for (const text of ['b', ' bo', ' bob ']) {
      fireEvent.changeText(input, text);
      // Each change is followed by 499 ms, one short of the pause. About 1.5 seconds pass in all
      // without a search, which shows that every change starts the pause again.
      await wait(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(searches(service)).toEqual([]);
    // This last millisecond completes 500 ms since the final change.
    await wait(1);
    expect(searches(service)).toEqual(['searchUsers:bob']);
    expect(await screen.findByTestId('no-results')).toBeTruthy();
    // The message quotes the text as typed, spaces included, although the search itself was sent
    // with "bob".
    expect(screen.getByTestId('no-results-text').props.children).toBe(
      'No users matching " bob "\n\nMake sure you\'re searching for their exact username',
    );
  });

  it('asks nothing for blanks, and the cross brings the start state back after the pause', async () => {
    const { service } = await open(clock);
    fireEvent.changeText(screen.getByTestId('search-input'), '   ');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(searches(service)).toEqual([]);
    // Blanks send no request but still count as typed text, so the screen shows the no-results
    // state and not the start state.
    expect(screen.getByTestId('no-results')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-start')).toBeTruthy();
    // Waits out the pause once more, so that a timer left over from the typing or the clearing
    // would show itself.
    await wait(SEARCH_DEBOUNCE_MS);
    expect(screen.getByTestId('search-start')).toBeTruthy();
    expect(searches(service)).toEqual([]);
  });

  it('searches at once on the search key, and again when the pending pause ends', async () => {
    const { service } = await open(clock);
    const input = screen.getByTestId('search-input');
    fireEvent.changeText(input, 'eve');
    await act(async () => fireEvent(input, 'submitEditing'));
    expect(searches(service)).toEqual(['searchUsers:eve']);
    // Submitting does not cancel the pause begun by the typing, so the same text is searched a
    // second time when it ends.
    await wait(SEARCH_DEBOUNCE_MS);
    expect(searches(service)).toEqual(['searchUsers:eve', 'searchUsers:eve']);
  });
});

describe('AddContactScreen adding', () => {
  const hit = new UserSearchResult('u2', 'Bea', 'bea', undefined, false);

  // Brings the screen to one hit with an Add button. The answer is set before typing, and the
  // search key sends the request without waiting for the pause.
  async function withHit() {
    const setup = await open();
    setup.service.searchAnswer = async () => [hit];
    const input = screen.getByTestId('search-input');
    fireEvent.changeText(input, 'bea');
    await act(async () => fireEvent(input, 'submitEditing'));
    await screen.findByTestId('add-contact-u2');
    return setup;
  }

  it('marks the hit "Added" and says so in green', async () => {
    const { service, holder } = await withHit();
    await act(async () => fireEvent.press(screen.getByTestId('add-contact-u2')));
    expect(service.calls).toContain('addContact:u2');
    expect(await screen.findByText('Bea added to contacts')).toBeTruthy();
    expect(snackColour()).toBe('#28A745');
    expect(screen.getByTestId('added-u2')).toBeTruthy();
    expect(screen.queryByTestId('add-contact-u2')).toBeNull();
    expect(screen.queryByTestId('adding-dialog')).toBeNull();
    // Checks the holder as well as the screen: the new contact must be in its list.
    expect(holder.contacts.map((c) => c.userId)).toEqual(['u2']);
  });

  it("shows the holder's error in red, clears it and keeps the Add button", async () => {
    const { service, holder } = await withHit();
    // Replaced after the hit is on screen, so only the adding fails and not the search before it.
    service.addAnswer = async () => {
      throw new ApiException(404, 'User not found');
    };
    await act(async () => fireEvent.press(screen.getByTestId('add-contact-u2')));
    expect(await screen.findByText('ApiException: 404 - User not found')).toBeTruthy();
    expect(snackColour()).toBe('#DC3545');
    // The text is still on screen while the holder's error is already null, so the snack bar does
    // not depend on the holder keeping it.
    expect(holder.error).toBeNull();
    expect(screen.getByTestId('add-contact-u2')).toBeTruthy();
  });
});
