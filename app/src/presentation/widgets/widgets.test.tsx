/*
 * Checks the shared button and popup through what a user sees and does: styles, presses, the back
 * action and Escape. The keyboard module is replaced by its fake, and since jest lifts that mock
 * above the imports, the popup, this file's `keyboardFocus` and `pressEscape` all share one list
 * of listeners. The language and that list outlive a single test, so tests that change them put
 * them back.
 */
import type { ComponentProps } from 'react';
import { BackHandler, DeviceEventEmitter, Text, type TextStyle, type ViewStyle } from 'react-native';

import { i18n, initLocalization } from '../../core/i18n/i18n';
import { FullScreenAdGate } from '../../helpers/ad_helper';
import { keyboardFocus } from '../../platform/keyboard_focus';
import { pressEscape } from '../../testing/fake_keyboard_focus';
import { act, fireEvent, render, screen } from '../../testing/render';
import { BaseButton } from './base_button';
import { BasicPopup } from './popup/basic_popup';

// the popups as a browser shows them, with an Escape key
jest.mock('../../platform/keyboard_focus', () => jest.requireActual('../../testing/fake_keyboard_focus'));

describe('BaseButton', () => {
  it('runs its action when pressed, and not while disabled', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<BaseButton label="Update" onPressed={onPressed} />);
    fireEvent.press(screen.getByText('Update'));
    expect(onPressed).toHaveBeenCalledTimes(1);

    // The same mock is kept across the rerender, so a count still at 1 shows that the second press
    // did nothing.
    rerender(<BaseButton label="Update" onPressed={onPressed} disabled />);
    fireEvent.press(screen.getByText('Update'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('labels itself in white, 14-point regular type', () => {
    render(<BaseButton label="Update" onPressed={() => undefined} />);
    expect(screen.getByText('Update')).toHaveStyle({ color: '#FFFFFF', fontSize: 14, fontWeight: '400' });
  });

  // Each row gives the extra props, then the container and label styles expected on top of the
  // shared ones. `width: undefined` in the second row asserts that no width is set, so the button
  // can grow beyond its minimum of 150.
  it.each<[string, Partial<ComponentProps<typeof BaseButton>>, ViewStyle, TextStyle]>([
    ['fills the width, 48 high', {}, { alignSelf: 'stretch', height: 48 }, { fontSize: 14, fontWeight: '400' }],
    [
      'keeps a given height and minimum width, and takes the raised label',
      { size: { minWidth: 150, height: 50 }, labelType: 'raised' },
      { minWidth: 150, height: 50, width: undefined },
      { fontSize: 16, fontWeight: '500' },
    ],
  ])('%s', (_case, options, box, label) => {
    render(<BaseButton testID="button" label="Refresh" onPressed={() => undefined} {...options} />);
    expect(screen.getByTestId('button-container')).toHaveStyle({ backgroundColor: '#14857A', borderRadius: 8, ...box });
    expect(screen.getByText('Refresh')).toHaveStyle({ color: '#FFFFFF', ...label });
  });

  it('sets an icon 4 points before its label', () => {
    render(<BaseButton testID="button" label="Refresh" icon="refresh" onPressed={() => undefined} />);
    // paper pulls the label 16 points towards the icon: a 20-point margin leaves 4
    expect(screen.getByTestId('button-icon-container')).toHaveStyle({ marginRight: -16 });
    expect(screen.getByText('Refresh')).toHaveStyle({ marginLeft: 20 });
  });
});

describe('BasicPopup', () => {
  beforeAll(async () => {
    await initLocalization();
  });

  // The i18n instance is shared by the tests, so a language set in one would carry over into the
  // next.
  afterEach(async () => {
    await i18n.changeLanguage('en');
  });

  it('shows its content while visible', () => {
    render(
      <BasicPopup visible testID="popup">
        <Text>Content</Text>
      </BasicPopup>,
    );
    expect(screen.getByText('Content')).toBeOnTheScreen();
    // Without the hidden overflow, content could paint over the rounded corners.
    expect(screen.getByTestId('popup-surface')).toHaveStyle({ borderRadius: 12, overflow: 'hidden' });
  });

  it('keeps full-screen ads off while it is open, and no longer once hidden or gone', () => {
    // Building the same element with another `visible` lets `rerender` update the mounted popup
    // instead of replacing it.
    const popup = (visible: boolean) => (
      <BasicPopup visible={visible} testID="popup">
        <Text>Content</Text>
      </BasicPopup>
    );
    const { rerender, unmount } = render(popup(true));
    expect(FullScreenAdGate.isBlocked).toBe(true);
    rerender(popup(false));
    expect(FullScreenAdGate.isBlocked).toBe(false);
    // Opened again so that the unmount happens while ads are blocked; unmounting a hidden popup
    // would prove nothing about the cleanup.
    rerender(popup(true));
    unmount();
    expect(FullScreenAdGate.isBlocked).toBe(false);
  });

  it('stays up for taps outside and the back action unless dismissable', () => {
    // React Native calls `exitApp` when no listener handles the back press, so an untouched spy
    // shows that the popup consumed it.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const onDismiss = jest.fn();
    render(
      <BasicPopup visible onDismiss={onDismiss} testID="popup">
        <Text>Content</Text>
      </BasicPopup>,
    );
    fireEvent.press(screen.getByTestId('popup-backdrop'));
    // Emits the event Android sends for the back button, inside `act` so that any state change
    // lands before the checks.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(onDismiss).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('Content')).toBeOnTheScreen();
    exitApp.mockRestore();
  });

  it('can leave the back action out of its dismissal, and the back action goes no further', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const onDismiss = jest.fn();
    render(
      <BasicPopup visible dismissable dismissableBackButton={false} onDismiss={onDismiss} testID="popup">
        <Text>Content</Text>
      </BasicPopup>,
    );
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(onDismiss).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();

    // The tap outside does dismiss, which shows that `onDismiss` is wired and that the zero count
    // above came from the back setting.
    fireEvent.press(screen.getByTestId('popup-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });

  // The last row is dismissable and the others are not, so the label is checked both ways.
  it.each([
    ['en', 'Close', false],
    ['ru', 'Закрыть', false],
    ['de', 'Schließen', true],
  ])('names the area outside it in the interface language (%s), dismissable or not', async (code, name, dismissable) => {
    // Set before rendering, so the popup is first drawn in the language under test.
    await i18n.changeLanguage(code);
    render(
      <BasicPopup visible dismissable={dismissable} testID="popup">
        <Text>Content</Text>
      </BasicPopup>,
    );
    expect(screen.getByTestId('popup-backdrop')).toHaveProp('accessibilityLabel', name);
  });

  // The number is how many dismissals one Escape should cause. In the second row taps outside may
  // dismiss but back may not, so Escape, which counts as back, gives 0.
  it.each([
    ['not dismissable', {}, 0],
    ['dismissable by taps outside only', { dismissable: true, dismissableBackButton: false }, 0],
    ['dismissable', { dismissable: true }, 1],
  ])('answers Escape as the back action when %s, and lets it go no further', (_case, props, dismissals) => {
    // a view beneath that closes on Escape: an open message sheet
    const beneath = jest.fn(() => true);
    // Registered before the popup mounts, because the newest listener answers first: the popup
    // gets the key ahead of this one.
    const subscription = keyboardFocus.addEscapeListener(beneath);
    const onDismiss = jest.fn();
    const { unmount } = render(
      <BasicPopup visible {...props} onDismiss={onDismiss} testID="popup">
        <Text>Content</Text>
      </BasicPopup>,
    );
    // True even in the rows with 0 dismissals: the popup consumes the key whether or not it
    // closes, and `beneath` is never asked.
    expect(pressEscape()).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
    expect(beneath).not.toHaveBeenCalled();

    // once it has gone, Escape reaches the view beneath again
    unmount();
    // True now comes from `beneath`, whose count goes from 0 to 1.
    expect(pressEscape()).toBe(true);
    expect(beneath).toHaveBeenCalledTimes(1);
    // The fake's list belongs to the module, so a listener left here would answer Escape in later
    // tests.
    subscription.remove();
  });

  // The counterpart of the test where the same tap leaves a popup without `dismissable` open.
  it('is dismissed by a tap outside when dismissable', () => {
    const onDismiss = jest.fn();
    render(
      <BasicPopup visible dismissable onDismiss={onDismiss} testID="popup">
        <Text>Content</Text>
      </BasicPopup>,
    );
    fireEvent.press(screen.getByTestId('popup-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
