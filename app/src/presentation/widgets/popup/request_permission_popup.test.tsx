/*
 * Drives the permission popup through its two outside entry points, `showPermissionPopup` and
 * `dismissPermissionPopup`, with the platform permissions module replaced by mocks. `raise`
 * appends 'closed' to a list once its promise completes, and one test's settings mock appends to
 * the same list, so the order of the two can be compared. A screen has to be rendered before
 * raising: with no host subscribed, the store completes the promise at once and draws nothing. The
 * store is module state shared by the tests, so a popup still up must be dismissed after each of
 * them.
 */
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { TestIds } from '../../../constants/test_ids';
import { permissions } from '../../../platform/permissions';
import { act, fireEvent, render, screen } from '../../../testing/render';
import { dismissPermissionPopup, showPermissionPopup } from './request_permission_popup';

// Jest hoists this call above the imports, so the popup's code already gets the mocked functions
// when it loads.
jest.mock('../../../platform/permissions', () => ({
  permissions: { storagePermissionStatus: jest.fn(), requestStoragePermission: jest.fn(), openAppSettings: jest.fn() },
}));

const openAppSettings = jest.mocked(permissions.openAppSettings);

const kTitle = 'Permission has been denied';

/** Raises the popup over a screen; `events` records its closing and the settings page, in order. */
function raise(events: string[]): void {
  // The store notifies the host synchronously, and `act` applies that re-render before the test
  // queries the screen. The promise is not awaited here, because it stays pending until the popup
  // closes.
  act(() => {
    void showPermissionPopup().then(() => events.push('closed'));
  });
}

async function gone(): Promise<void> {
  // This check comes before any waiting: the host unmounts the popup as soon as the store is
  // dismissed, with no fade to sit through.
  expect(screen.queryByText(kTitle)).toBeNull();
  // lets the waiters' continuations run
  await act(async () => undefined);
}

beforeEach(() => {
  // The reset drops both the recorded calls and an implementation left by an earlier test, such as
  // the one that appends 'settings'.
  openAppSettings.mockReset().mockResolvedValue(true);
});

afterEach(() => {
  // Some tests end with the popup still up. With nothing showing, the dismissal has no waiter to
  // complete and does no harm.
  act(() => dismissPermissionPopup());
});

describe('RequestPermissionPopup', () => {
  it('says what happened, untranslated, with two labelled buttons', () => {
    render(<Text>Inbox</Text>);
    raise([]);

    expect(screen.getByText(kTitle)).toHaveStyle({ fontSize: 16, fontWeight: '400', color: '#32384A', textAlign: 'center' });
    // a grey darker than the page's grey text, which reads under 4.5:1 on the white dialog
    expect(
      screen.getByText('The permission for this action has been denied by you. Please go to app setting to change.'),
    ).toHaveStyle({ fontSize: 14, lineHeight: 21, color: '#686B73', textAlign: 'center' });
    expect(screen.getByRole('button', { name: 'Later' })).toHaveStyle({ height: 50, borderWidth: 1, borderColor: '#14857A', borderRadius: 8 });
    expect(screen.getByRole('button', { name: 'Ok' })).toBeOnTheScreen();
    expect(screen.getByText('Later')).toHaveStyle({ color: '#14857A', fontSize: 16, fontWeight: '500' });
  });

  it('closes on "Later" and does nothing else', async () => {
    const events: string[] = [];
    render(<Text>Inbox</Text>);
    raise(events);

    fireEvent.press(screen.getByTestId(TestIds.permissionPopupLater));
    await gone();

    expect(events).toEqual(['closed']);
    expect(openAppSettings).not.toHaveBeenCalled();
  });

  it('closes on "Ok" and then opens the app settings page', async () => {
    const events: string[] = [];
    // The implementation records its call in the list `raise` writes to, which makes the order
    // visible and not just the fact of both events.
    openAppSettings.mockImplementation(async () => {
      events.push('settings');
      return true;
    });
    render(<Text>Inbox</Text>);
    raise(events);

    fireEvent.press(screen.getByText('Ok'));
    await gone();

    // Closing resolves the waiters' promise first, which queues 'closed'; the settings call is
    // queued as a later microtask. Calling the settings directly from the button's handler would
    // turn the order round.
    expect(events).toEqual(['closed', 'settings']);
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('stays up on the back action, which goes no further, and closes on a tap outside', async () => {
    // On Android a back press that no handler consumes ends in `exitApp`, so the spy shows whether
    // the popup swallowed the event.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const events: string[] = [];
    render(<Text>Inbox</Text>);
    raise(events);

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.getByText(kTitle)).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
    // Pending continuations run before the list is checked; otherwise a waiter let go by mistake
    // might not have recorded itself yet.
    await act(async () => undefined);
    expect(events).toEqual([]);

    fireEvent.press(screen.getByTestId(`${TestIds.permissionPopup}-backdrop`));
    await gone();
    expect(events).toEqual(['closed']);
    expect(openAppSettings).not.toHaveBeenCalled();
    exitApp.mockRestore();
  });

  it('shows one popup to two refusals at once, and lets both go when it closes', async () => {
    const events: string[] = [];
    render(<Text>Inbox</Text>);
    raise(events);
    // The second call finds a promise already pending and gets the same one back. Each `raise`
    // attaches its own continuation, so a single dismissal records 'closed' twice.
    raise(events);

    expect(screen.getAllByText(kTitle)).toHaveLength(1);
    fireEvent.press(screen.getByText('Later'));
    await gone();
    expect(events).toEqual(['closed', 'closed']);
  });

  it('shows again for the next refusal', async () => {
    render(<Text>Inbox</Text>);
    raise([]);
    fireEvent.press(screen.getByText('Later'));
    await gone();

    raise([]);
    expect(screen.getByText(kTitle)).toBeOnTheScreen();
  });

  it('lets its waiters go when no screen is left to show it', async () => {
    const events: string[] = [];
    const { unmount } = render(<Text>Inbox</Text>);
    raise(events);
    // Unmounting removes the store's last listener, which dismisses the popup, as nobody could
    // close it any more.
    unmount();
    await act(async () => undefined);
    expect(events).toEqual(['closed']);

    // With no listener left, `show` returns a completed promise; a pending one would leave this
    // await hanging.
    await expect(showPermissionPopup()).resolves.toBeUndefined();
  });
});
