/*
 * Drives the usernames screen through its alias dialog with a real settings holder and a server
 * running in its own process. One server serves all the tests, so each seeds its own users and
 * makes up fresh names to stay clear of the others. The cases cover the alias limit, names refused
 * for their format and a name that another account holds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { callAs } from '../../../test/serverCalls';
import { startServerProcess, type SeededUser, type ServerProcess } from '../../../test/serverProcess';
import { settingsHolderFor } from '../../../test/settingsHolder';
import { SettingsProvider } from './SettingsProvider';
import { UsernamesScreen } from './UsernamesScreen';

// Starting a process and waiting for real requests can take longer than Jest's default of five
// seconds.
jest.setTimeout(30_000);

let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
});
afterAll(() => server.stop());

/**
 * Tells apart names made within the same millisecond, when the time part would be equal.
 */
let n = 0;
/**
 * The time in base 36 gives only lower-case letters and digits, so with the underscore the name
 * meets the username character rule.
 */
const fresh = (stem: string) => `${stem}_${Date.now().toString(36)}${n++}`;

/**
 * Waits for the primary card, which is not rendered while the loading view is up, so callers start
 * from a loaded list. The extra route is the one the screen pushes to edit the primary name.
 */
async function openFor(user: SeededUser) {
  const { holder } = await settingsHolderFor(server, user);
  renderScreen(UsernamesScreen, {
    name: '/settings/usernames',
    holders: [[SettingsProvider, holder]],
    otherRoutes: ['/settings/username'],
  });
  await screen.findByTestId('primary-username');
  return holder;
}

/** Through the "Add Alias" dialog; the dialog as it is left (gone after a success). */
async function typeAlias(name: string) {
  fireEvent.press(screen.getByTestId('add-alias'));
  const dialog = screen.getByTestId('alias-dialog');
  fireEvent.changeText(within(dialog).getByTestId('alias-dialog-input'), name);
  // The async `act` lets state updates that follow the press settle before the caller looks at the
  // screen.
  await act(async () => fireEvent.press(within(dialog).getByTestId('dialog-confirm')));
  return dialog;
}

describe('UsernamesScreen', () => {
  // The primary name is set before the screen opens, and the count still starts at 0/3, so it does
  // not use up an alias place.
  it('adds aliases through the dialog up to three, then offers no more', async () => {
    const user = await server.seedUser();
    const primary = fresh('main');
    await callAs(server, user, 'PUT', '/user/username', { username: primary });
    await openFor(user);
    expect(await screen.findByText(`@${primary}`)).toBeTruthy();
    expect(screen.getByTestId('aliases-title')).toHaveTextContent('Aliases0/3');
    expect(screen.getByText('No aliases yet')).toBeTruthy();

    const names = [fresh('one'), fresh('two'), fresh('three')];
    // `toHaveTextContent` joins nested texts without a separator, which is why the title and its
    // count read "Aliases1/3" after the first round.
    for (const [i, name] of names.entries()) {
      await typeAlias(name);
      expect(await screen.findByText(`@${name} created!`)).toBeTruthy();
      expect(screen.queryByTestId('alias-dialog')).toBeNull();
      expect(screen.getByTestId(`alias-${name}`)).toHaveTextContent(`@@${name}Routes to your primary inbox`);
      expect(screen.getByTestId('aliases-title')).toHaveTextContent(`Aliases${i + 1}/3`);
    }
    expect(screen.queryByText('No aliases yet')).toBeNull();
    expect(screen.queryByTestId('add-alias')).toBeNull();

    // The server holds all three: a fresh load lists them in the order they were made.
    const { holder } = await settingsHolderFor(server, user);
    await holder.loadUsernames();
    expect(holder.aliases.map((a) => a.username)).toEqual(names);
  });

  // "ab" is one character short and "an-alias" fails on its hyphen, so each case breaks just one
  // rule.
  it.each([
    ['ab', 'At least 3 characters'],
    ['an-alias', 'Letters, numbers, underscores only'],
  ])('keeps the dialog open for %j, saying why, and makes no alias', async (name, error) => {
    const user = await server.seedUser();
    const holder = await openFor(user);
    const dialog = await typeAlias(name);
    expect(within(dialog).getByText(error)).toBeTruthy();
    expect(holder.aliases).toHaveLength(0);
  });

  // The name is well formed and belongs to another user, so only the server can refuse it.
  it("keeps the dialog open with the server's reason for a taken name", async () => {
    const [user, other] = await Promise.all([server.seedUser(), server.seedUser()]);
    const taken = fresh('taken');
    await callAs(server, other, 'PUT', '/user/username', { username: taken });
    const holder = await openFor(user);
    const dialog = await typeAlias(taken);
    // The error is read only after the save has ended, since the request may still be under way
    // when the helper returns.
    await waitFor(() => expect(holder.isSaving).toBe(false));
    expect(holder.error).toMatch(/taken/i);
    expect(within(dialog).getByText(holder.error!)).toBeTruthy();
    expect(screen.getByTestId('alias-dialog')).toBeTruthy();
    expect(screen.getByTestId('aliases-title')).toHaveTextContent('Aliases0/3');
  });
});
