import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { act, fireEvent, render, screen } from '../../test_utils';
import { BaseButton } from './base_button';
import { BasicPopup } from './popup/basic_popup';

describe('BaseButton', () => {
  it('runs its action when pressed, and not while disabled', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<BaseButton label="Update" onPressed={onPressed} />);
    fireEvent.press(screen.getByText('Update'));
    expect(onPressed).toHaveBeenCalledTimes(1);

    rerender(<BaseButton label="Update" onPressed={onPressed} disabled />);
    fireEvent.press(screen.getByText('Update'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('labels itself in white, 14-point regular type', () => {
    render(<BaseButton label="Update" onPressed={() => undefined} />);
    expect(screen.getByText('Update')).toHaveStyle({ color: '#FFFFFF', fontSize: 14, fontWeight: '400' });
  });
});

describe('BasicPopup', () => {
  it('shows its content while visible', () => {
    render(
      <BasicPopup visible testID="popup">
        <Text>Content</Text>
      </BasicPopup>,
    );
    expect(screen.getByText('Content')).toBeOnTheScreen();
    expect(screen.getByTestId('popup-surface')).toHaveStyle({ borderRadius: 12, overflow: 'hidden' });
  });

  it('stays up for taps outside and the back action unless dismissable', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const onDismiss = jest.fn();
    render(
      <BasicPopup visible onDismiss={onDismiss} testID="popup">
        <Text>Content</Text>
      </BasicPopup>,
    );
    fireEvent.press(screen.getByTestId('popup-backdrop'));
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

    fireEvent.press(screen.getByTestId('popup-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });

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
