import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, Linking, Pressable, Text } from 'react-native';

import { TestIds } from '../../../../constants/test_ids';
import { parseDottedVersion, setAppVersion } from '../../../../constants/app_version';
import { i18n, initLocalization } from '../../../../core/i18n/i18n';
import { UserInfo } from '../../../../helpers/user_info';
import { pressEscape } from '../../../../testing/fake_keyboard_focus';
import { act, fireEvent, render, screen } from '../../../../testing/render';
import { settle } from '../../../../testing/settle';
import { DialogContextProvider, useDialogHost } from '../../../widgets/popup/dialog_host';
import { ForceUpdateDialog } from '../dialogs/force_update_dialog';

// the dialog as a browser shows it, with an Escape key
jest.mock('../../../../platform/keyboard_focus', () => jest.requireActual('../../../../testing/fake_keyboard_focus'));

const storeUrl = 'market://details?id=app.ombrix.mail';

/** A screen that hosts its dialogs and offers the update check once it is drawn, as the home screen does. */
function HostScreen({ onBehind }: { onBehind: () => void }) {
  const host = useDialogHost();
  useEffect(() => {
    void ForceUpdateDialog.show(host.context);
  }, [host.context]);
  return (
    <DialogContextProvider context={host.context}>
      <Pressable testID="behind" onPress={onBehind}>
        <Text>behind</Text>
      </Pressable>
      {host.dialogs}
    </DialogContextProvider>
  );
}

beforeAll(async () => {
  await initLocalization();
});

afterEach(() => jest.restoreAllMocks());

// the run's one check happens in this test: every case below looks at the same dialog
it('locks the app with a dialog that only the store button acts on', async () => {
  await i18n.changeLanguage('en');
  await UserInfo.saveLastVersionCheck(
    JSON.stringify({ status: 'success', checkUpdate: { forUpdate: 1, minVersion: '2.0.0', url: storeUrl } }),
  );
  setAppVersion(parseDottedVersion('1.9.9')!);
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const behind = jest.fn();
  render(<HostScreen onBehind={behind} />);
  await settle();

  expect(screen.getByTestId(TestIds.forceUpdateDialog)).toBeOnTheScreen();
  expect(screen.getByText('New version available')).toBeOnTheScreen();
  expect(
    screen.getByText('A new version is available on Google Play Store. Please update to keep using the app.'),
  ).toBeOnTheScreen();
  expect(screen.getByTestId(TestIds.forceUpdateIllustration, { includeHiddenElements: true })).toHaveStyle({ maxWidth: 240, aspectRatio: 1.2 });
  // the button fills the dialog's width
  expect(screen.getByTestId(`${TestIds.forceUpdateButton}-container`)).toHaveStyle({ alignSelf: 'stretch', height: 48 });

  // a tap outside, the system back action and Escape leave it up, and nothing beneath takes them
  fireEvent.press(screen.getByTestId(`${TestIds.forceUpdatePopup}-backdrop`));
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(exitApp).not.toHaveBeenCalled();
  expect(pressEscape()).toBe(true);
  expect(screen.getByTestId(TestIds.forceUpdateDialog)).toBeOnTheScreen();

  // "Update" opens the store outside the app, and the dialog is still there afterwards
  fireEvent.press(screen.getByText('Update'));
  await settle();
  expect(canOpen).toHaveBeenCalledWith(storeUrl);
  expect(open).toHaveBeenCalledWith(storeUrl);
  expect(screen.getByTestId(TestIds.forceUpdateDialog)).toBeOnTheScreen();
  expect(behind).not.toHaveBeenCalled();

  // the texts follow the interface language
  await act(async () => {
    await i18n.changeLanguage('ru');
  });
  expect(screen.getByText('Обновить')).toBeOnTheScreen();
});
