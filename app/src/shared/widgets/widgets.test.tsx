/*
 * Renders the shared widgets and drives them as a user or a screen would. The avatar is checked by
 * what it draws, and the update dialog through a fake platform that records opened addresses. The
 * dialog and snack-bar layers are driven through the hooks of two small screens, and a fake clock
 * lets the snack-bar test move time by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FakeClock } from '../../../test/FakeClock';
import { memoryPlatform } from '../../../test/platform';
import { renderScreen } from '../../../test/renderScreen';
import { ContactAvatar, PRESENCE_COLORS } from './ContactAvatar';
import { DialogHost, useDialogs, type Dialogs } from './Dialogs';
import { SnackBarHost, useSnackBar, type SnackBar } from './SnackBar';
import { UpdateDialog, type UpdateDialogProps } from './UpdateDialog';

describe('ContactAvatar', () => {
  // Covers a name with no first letter to take, a lower-case one, and an accented one that has to
  // keep its accent in upper case.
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

  // A null colour means no dot is expected. That happens in two ways: the status is invisible, or
  // showPresence is false even though the status is online.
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
  // Renders the dialog with an optional update and gives back what the test can observe: the
  // addresses opened and the calls to onClose. Each call makes fresh records, so tests do not
  // share them.
  function renderDialog(props: Partial<UpdateDialogProps> = {}) {
    const opened: string[] = [];
    const onClose = jest.fn();
    const platform = memoryPlatform({
      urlLauncher: {
        // The address is recorded before the promise settles, so a test can check it right after
        // the press without waiting.
        open: async (url) => {
          opened.push(url);
        },
      },
    });
    renderScreen(
      function Dialog() {
        // The given props are spread last, so they override the defaults above them.
        return (
          <UpdateDialog
            visible
            currentVersion="7"
            latestVersion="9"
            forceUpdate={false}
            onClose={onClose}
            {...props}
          />
        );
      },
      { name: '/', holders: [], platform },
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
    // Nothing here sets visible to false, so the dialog stays rendered after "Later" and the
    // second press still finds its backdrop. Each press accounts for one call.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Both ways out are checked: the "Later" button is not rendered, and the tap beside the dialog
  // reaches dismiss, which ignores it when the update is forced.
  it('cannot be put off when the update is forced', () => {
    const { onClose } = renderDialog({ forceUpdate: true, message: 'Security fix' });
    expect(screen.queryByTestId('update-later')).toBeNull();
    expect(screen.getByText('This update is required to continue using Zuvo.')).toBeTruthy();
    expect(screen.getByText('Security fix')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
  });

  // Plain http passes as well as https. The last row has an allowed scheme but no host, and the
  // pattern asks for at least one host character. With no address at all the button does nothing.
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

describe('the dialog and snack-bar layers', () => {
  /** Two stand-in screens under one pair of layers; `leave` takes one away as closing a screen does. */
  function renderScreens(clock?: FakeClock) {
    // Each screen stores its hook results here on every render. Tests read them through a() and
    // b(), so they get the latest ones rather than a copy from the first render.
    const hooks: Record<string, { dialogs: Dialogs; snackBar: SnackBar }> = {};
    let leave: (name: string) => void = () => {};
    function Screen({ name }: { name: string }) {
      hooks[name] = { dialogs: useDialogs(), snackBar: useSnackBar() };
      return null;
    }
    function Screens() {
      const [shown, setShown] = useState(['a', 'b']);
      // Filtering the name out unmounts that screen alone; the stable keys keep the other one
      // mounted.
      leave = (name) => setShown((names) => names.filter((n) => n !== name));
      return shown.map((name) => <Screen key={name} name={name} />);
    }
    render(
      <SnackBarHost clock={clock}>
        <DialogHost>
          <Screens />
        </DialogHost>
      </SnackBarHost>,
    );
    return { a: () => hooks.a!, b: () => hooks.b!, leave: (name: string) => act(() => leave(name)) };
  }

  // The dismiss value differs from the "ok" of the button, so the answer tells how the dialog
  // ended.
  const question = (title: string, dismissValue: string) => ({
    title,
    actions: [{ label: 'OK', value: 'ok' }],
    dismissValue,
  });

  it('answers a dialog left open by a screen that goes with its dismiss value', async () => {
    const { a, leave } = renderScreens();
    let answer!: Promise<string>;
    act(() => {
      // The braces keep the promise from being returned to act, which would otherwise treat the
      // call as asynchronous and wait for an answer that has not come yet.
      answer = a().dialogs.show(question('Still there?', 'gone'));
    });
    expect(screen.getByText('Still there?')).toBeTruthy();
    leave('a');
    await expect(answer).resolves.toBe('gone');
    expect(screen.queryByText('Still there?')).toBeNull();
  });

  it("shows one dialog at a time, and close ends only the caller's own", async () => {
    const { a, b } = renderScreens();
    let first!: Promise<string>;
    let second!: Promise<string>;
    act(() => {
      first = a().dialogs.show(question('First', 'replaced'));
    });
    act(() => {
      second = b().dialogs.show(question('Second', 'closed'));
    });
    await expect(first).resolves.toBe('replaced');
    expect(screen.queryByText('First')).toBeNull();
    // The first screen's dialog has already been replaced, so its close must leave the second
    // screen's dialog open.
    act(() => a().dialogs.close());
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => b().dialogs.close());
    await expect(second).resolves.toBe('closed');
    expect(screen.queryByText('Second')).toBeNull();
  });

  // Columns are how it ends, what is typed, what is pressed and the answer. The trailing space in
  // "Bo " must come back untrimmed, and saving without typing answers the initial text. Cancelling
  // gives null even after typing.
  it.each([
    ['Save after typing', 'Bo ', 'dialog-confirm', 'Bo '],
    ['Save untouched', undefined, 'dialog-confirm', 'Ann'],
    ['Cancel after typing', 'Bo', 'dialog-cancel', null],
    ['a tap beside it', 'Bo', 'dialog-backdrop', null],
  ])(
    'a text question ended by %s (typed %j) answers its text or null',
    async (_how, typed, press, expected) => {
      const { a } = renderScreens();
      let answer!: Promise<string | null>;
      act(() => {
        answer = a().dialogs.prompt({ title: 'Name', initial: 'Ann', field: { testID: 'name-input' } });
      });
      expect(screen.getByTestId('name-input').props.defaultValue).toBe('Ann');
      // Undefined means the field is never touched, which is a different case from typing an empty
      // text.
      if (typed !== undefined) fireEvent.changeText(screen.getByTestId('name-input'), typed);
      fireEvent.press(screen.getByTestId(press));
      await expect(answer).resolves.toBe(expected);
      expect(screen.queryByText('Name')).toBeNull();
    },
  );

  it('shows one snack bar, the newest, until its time is up or its screen goes', () => {
    const clock = new FakeClock();
    const { a, b, leave } = renderScreens(clock);
    act(() => a().snackBar.show('Older'));
    // Showing the second message cancels the first one's timer, which would otherwise run for the
    // default 4000 ms. From here only the 2000 ms count.
    act(() => b().snackBar.show({ text: 'Newer', durationMs: 2000 }));
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(screen.getByText('Newer')).toBeTruthy();
    // One millisecond short of the duration the message must still be there; the next tick reaches
    // 2000 and removes it.
    act(() => clock.tick(1999));
    expect(screen.getByText('Newer')).toBeTruthy();
    act(() => clock.tick(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    act(() => a().snackBar.show('From a'));
    leave('b');
    expect(screen.getByText('From a')).toBeTruthy();
    leave('a');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(clock.pending).toBe(0);
  });
});
