/*
 * Renders the blocked users screen with real settings and contacts holders that talk to a server
 * in its own process. Blocks are made through the contacts holder before rendering, and results
 * are checked twice: on the screen, and by asking the server again through a separate holder. That
 * second look tells a row that merely disappeared from a block that was really lifted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { callAs } from '../../../test/serverCalls';
import { startServerProcess, type SeededUser, type ServerProcess } from '../../../test/serverProcess';
import { contactsHolderFor, settingsHolderFor } from '../../../test/settingsHolder';
import { ContactsProvider } from '../contacts/ContactsProvider';
import { BlockedUsersScreen } from './BlockedUsersScreen';
import { SettingsProvider } from './SettingsProvider';

// Starting a server process and making real requests can outlast Jest's default limit of 5
// seconds.
jest.setTimeout(30_000);

let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
});
afterAll(() => server.stop());

/** The ids the server lists as blocked by the user, asked afresh. */
async function blockedOnServer(user: SeededUser): Promise<string[]> {
  // A new holder has no list of its own yet, so the ids come from the server and not from the
  // state of the rendered screen.
  const { holder } = await settingsHolderFor(server, user);
  await holder.loadBlockedUsers();
  // Sorted because the order of the list is not under test; the expected ids are sorted the same
  // way.
  return holder.blockedUsers.map((b) => b.userId).sort();
}

describe('BlockedUsersScreen', () => {
  it('lists the blocked users and unblocks one after the confirmation; "Cancel" sends nothing', async () => {
    const [ann, ben, cara] = await Promise.all([
      server.seedUser({ displayName: 'Ann' }),
      server.seedUser({ displayName: 'Ben' }),
      server.seedUser({ displayName: 'Cara' }),
    ]);
    const contacts = await contactsHolderFor(server, ann);
    // Neither is a contact: the screen unblocks people outside the contact list too.
    for (const other of [ben, cara]) expect(await contacts.blockContact(other.userId)).toBe(true);
    const { holder } = await settingsHolderFor(server, ann);
    renderScreen(BlockedUsersScreen, {
      name: '/settings/blocked',
      holders: [
        [SettingsProvider, holder],
        [ContactsProvider, contacts],
      ],
    });

    const benRow = await screen.findByTestId(`blocked-${ben.userId}`);
    // The name and the subtitle are separate Text elements whose contents are joined without a
    // space, hence "BenBlocked". The match is partial because the row also holds the avatar's
    // letter and the button label.
    expect(benRow).toHaveTextContent('BenBlocked today', { exact: false });
    expect(screen.getByTestId(`blocked-${cara.userId}`)).toHaveTextContent('Blocked today', { exact: false });

    fireEvent.press(within(benRow).getByTestId(`unblock-${ben.userId}`));
    expect(screen.getByText('Unblock User')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to unblock Ben?')).toBeTruthy();
    // The async act lets the promise behind the dialog resolve and the screen render again before
    // the next check.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-cancel')));
    expect(screen.queryByText('Unblock User')).toBeNull();
    // Both ids are still blocked on the server, so cancelling changed nothing there.
    expect(await blockedOnServer(ann)).toEqual([ben.userId, cara.userId].sort());

    fireEvent.press(screen.getByTestId(`unblock-${ben.userId}`));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    expect(await screen.findByText('Ben unblocked')).toBeTruthy();
    // The snack bar appears without waiting for the list to reload, so this empty act gives the
    // reload's updates a chance to land before the row is looked for.
    await act(async () => {});
    expect(screen.queryByTestId(`blocked-${ben.userId}`)).toBeNull();
    expect(screen.getByTestId(`blocked-${cara.userId}`)).toBeTruthy();
    expect(await blockedOnServer(ann)).toEqual([cara.userId]);

    // The last one gone, the empty state.
    fireEvent.press(screen.getByTestId(`unblock-${cara.userId}`));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    expect(await screen.findByTestId('blocked-empty')).toHaveTextContent(
      'No blocked usersUsers you block will appear here',
    );
  });

  it('shows "@username" in place of the blocking time for a blocked user who has one', async () => {
    const [ann, ben] = await Promise.all([
      server.seedUser({ displayName: 'Ann' }),
      server.seedUser({ displayName: 'Ben' }),
    ]);
    // The time in base 36 keeps the name short and makes a clash with an earlier run unlikely.
    const name = `ben_${Date.now().toString(36)}`;
    await callAs(server, ben, 'PUT', '/user/username', { username: name });
    const contacts = await contactsHolderFor(server, ann);
    expect(await contacts.blockContact(ben.userId)).toBe(true);
    renderScreen(BlockedUsersScreen, {
      name: '/settings/blocked',
      holders: [
        [SettingsProvider, (await settingsHolderFor(server, ann)).holder],
        [ContactsProvider, contacts],
      ],
    });
    const row = await screen.findByTestId(`blocked-${ben.userId}`);
    // The whole row in order: avatar letter B, name Ben, the username, then the button label. With
    // no "Blocked ..." between them, the username has taken the place of the time.
    expect(row).toHaveTextContent(`BBen@${name}Unblock`);
  });
});
