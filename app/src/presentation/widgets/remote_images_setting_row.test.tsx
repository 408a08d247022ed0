/*
 * Renders the settings row and checks its accessible structure, its link to the saved choice and
 * its translation. The row reads the store asynchronously, so each test settles after rendering
 * before it looks at the radio buttons; until the store answers, neither is checked.
 */
import { i18n, initLocalization } from '../../core/i18n/i18n';
import { RemoteImagesSetting } from './remote_images_setting';
import { controlsWithoutPlainNames } from '../../testing/accessibility';
import { act, fireEvent, render, screen, within } from '../../testing/render';
import { settle } from '../../testing/settle';
import { TestIds } from '../../constants/test_ids';
import { RemoteImagesSettingRow } from './remote_images_setting_row';

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  // The language is global to `i18n`, and the German test leaves it changed, so each test starts
  // again from English.
  await i18n.changeLanguage('en');
});

describe('RemoteImagesSettingRow', () => {
  it('is a group named "Remote images" of two radio buttons, "Always load" chosen on a new device', async () => {
    render(<RemoteImagesSettingRow />);
    await settle();
    // a group, not one element of its own: a screen reader goes on into its two buttons
    const group = screen.getByTestId(TestIds.remoteImagesSetting);
    expect(group.props).toMatchObject({ role: 'radiogroup', 'aria-label': 'Remote images' });
    expect(within(group).getByText('Remote images')).toBeTruthy();
    expect(within(group).getByRole('radio', { name: 'Always load' })).toBeChecked();
    expect(within(group).getByRole('radio', { name: 'Ask first' })).not.toBeChecked();
    expect(controlsWithoutPlainNames(screen.root)).toEqual([]);
  });

  it('shows the saved choice, saves a new one, and two rows follow each other', async () => {
    // Saved before the rows mount, so they learn it from their first read and not from a
    // notification.
    await RemoteImagesSetting.set('ask');
    render(
      <>
        <RemoteImagesSettingRow />
        <RemoteImagesSettingRow />
      </>,
    );
    await settle();
    expect(screen.getAllByRole('radio', { name: 'Ask first', checked: true })).toHaveLength(2);
    // Only the first row is pressed. The second follows because `set` notifies every subscriber,
    // and each mounted row is one.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Always load' })[0]);
    await settle();
    expect(screen.getAllByRole('radio', { name: 'Always load', checked: true })).toHaveLength(2);
    expect(await RemoteImagesSetting.get()).toBe('always');
  });

  it('speaks the interface language', async () => {
    await act(async () => {
      await i18n.changeLanguage('de');
    });
    render(<RemoteImagesSettingRow />);
    await settle();
    expect(screen.getByTestId(TestIds.remoteImagesSetting).props['aria-label']).toBe('Externe Bilder');
    expect(screen.getByRole('radio', { name: 'Vorher fragen' })).toBeTruthy();
  });
});
