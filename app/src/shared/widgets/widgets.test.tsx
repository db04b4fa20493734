import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { memoryPlatform } from '../../../test/platform';
import { HolderTree } from '../../main/holderTree';
import { RootContext } from '../../main/RootContext';
import { RootServices } from '../../main/RootServices';
import { ContactAvatar, PRESENCE_COLORS } from './ContactAvatar';
import { UpdateDialog, type UpdateDialogProps } from './UpdateDialog';

describe('ContactAvatar', () => {
  it.each([
    ['', '?'],
    ['thandi', 'T'],
    ['élise', 'É'],
  ])('shows %j as "%s"', (name, initial) => {
    render(<ContactAvatar name={name} />);
    expect(screen.getByTestId('avatar-initial')).toHaveTextContent(initial);
  });

  it('shows the photo instead of the initial when there is one', () => {
    render(<ContactAvatar name="Thandi" imageUrl="https://example.test/a.png" />);
    expect(screen.queryByTestId('avatar-initial')).toBeNull();
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({ uri: 'https://example.test/a.png' });
  });

  it.each([
    ['offline', true, PRESENCE_COLORS.offline],
    ['online', true, PRESENCE_COLORS.online],
    ['dnd', true, PRESENCE_COLORS.dnd],
    ['invisible', true, null],
    ['online', false, null],
  ] as const)('with %s and showPresence %s draws a dot of %s', (status, showPresence, color) => {
    render(<ContactAvatar name="T" status={status} showPresence={showPresence} radius={40} />);
    const dot = screen.queryByTestId('presence-dot');
    if (color === null) {
      expect(dot).toBeNull();
    } else {
      expect(dot).toHaveStyle({ backgroundColor: color, width: 18 });
    }
  });
});

describe('UpdateDialog', () => {
  function renderDialog(props: Partial<UpdateDialogProps> = {}) {
    const opened: string[] = [];
    const onClose = jest.fn();
    const platform = memoryPlatform({
      urlLauncher: {
        open: async (url) => {
          opened.push(url);
        },
      },
    });
    const services = new RootServices(platform, { api: 'http://api.test', ws: 'ws://api.test' });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <RootContext.Provider value={{ services, tree: new HolderTree([]) }}>{children}</RootContext.Provider>
    );
    render(
      <UpdateDialog
        visible
        currentVersion="7"
        latestVersion="9"
        forceUpdate={false}
        onClose={onClose}
        {...props}
      />,
      { wrapper },
    );
    return { opened, onClose };
  }

  it('closes on "Later" and on a tap beside it, and shows the default message', () => {
    const { onClose } = renderDialog();
    expect(screen.getByText('A new version of Zuvo is available.')).toBeTruthy();
    expect(screen.getByText('Current: 7')).toBeTruthy();
    expect(screen.getByText('Latest: 9')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-later'));
    fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('cannot be put off when the update is forced', () => {
    const { onClose } = renderDialog({ forceUpdate: true, message: 'Security fix' });
    expect(screen.queryByTestId('update-later')).toBeNull();
    expect(screen.getByText('This update is required to continue using Zuvo.')).toBeTruthy();
    expect(screen.getByText('Security fix')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, []],
    ['https://store.example/zuvo', ['https://store.example/zuvo']],
    ['http://10.0.0.2/zuvo.apk', ['http://10.0.0.2/zuvo.apk']],
    ['javascript:alert(1)', []],
    ['intent://scan/#Intent;end', []],
    ['https://', []],
  ])('"Update Now" with %j opens %j and leaves the dialog open', async (updateUrl, expected) => {
    const { opened, onClose } = renderDialog({ updateUrl });
    fireEvent.press(screen.getByTestId('update-now'));
    expect(opened).toEqual(expected);
    expect(onClose).not.toHaveBeenCalled();
  });
});
