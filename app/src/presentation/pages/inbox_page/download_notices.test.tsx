/*
 * Raises each download notice over an empty tree and checks what the user gets: background, text
 * style, icon and language. Colours are written out as literals, so a changed theme constant shows
 * up here as a failure. The translations are loaded once for all tests.
 */
import { TestIds } from '../../../constants/test_ids';
import { i18n, initLocalization } from '../../../core/i18n/i18n';
import { act, render, screen, within } from '../../../testing/render';
import { MaterialIcons } from '../../widgets/icons/icons';
import { showDownloadFailedNotice, showDownloadSucceededNotice } from './download_notices';

/** Shows a notice; the icon font finishes loading after the first render. */
async function raise(show: () => Promise<void>): Promise<void> {
  // The promise is not awaited, since it completes only when the notice has gone and the checks
  // need it on screen.
  act(() => {
    void show();
  });
  await act(async () => {});
}

/**
 * Reads the props handed to the icon component, not its rendered glyph; the lookup throws unless
 * the row holds exactly one icon.
 */
function iconOf(testID: string): { name: string; color: string; size: number } {
  const { name, color, size } = within(screen.getByTestId(testID)).UNSAFE_getByType(MaterialIcons).props;
  return { name, color, size };
}

beforeAll(async () => {
  await initLocalization();
});

afterEach(async () => {
  // The language belongs to the shared `i18n` instance, so the German test would otherwise leak
  // into tests that look for English text.
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

describe('download notices', () => {
  it('tells of a failed download in red on the light pink notice, its text in a red that reads at 4.5:1', async () => {
    render(<></>);
    await raise(showDownloadFailedNotice);

    // The background is passed to the top bar as an option, so it is checked on the bar and not on
    // the row inside it.
    expect(screen.getByTestId(TestIds.topNotice)).toHaveStyle({ backgroundColor: '#FBEFF3' });
    const row = screen.getByTestId(TestIds.downloadFailedNotice);
    expect(within(row).getByText('Can not download')).toHaveStyle({
      color: '#C62828',
      fontSize: 13.5,
      fontWeight: '600',
      marginLeft: 16,
      flex: 1,
    });
    expect(iconOf(TestIds.downloadFailedNotice)).toEqual({ name: 'warning', color: '#F44336', size: 24 });
  });

  it('tells of a stored download on light green, its text in a deep brand green that reads at 4.5:1 there', async () => {
    render(<></>);
    await raise(showDownloadSucceededNotice);

    expect(screen.getByTestId(TestIds.topNotice)).toHaveStyle({ backgroundColor: '#DBF2E3' });
    const row = screen.getByTestId(TestIds.downloadSucceededNotice);
    expect(within(row).getByText('Download successfully!')).toHaveStyle({ color: '#0F6E65', fontSize: 13.5, fontWeight: '600' });
    expect(iconOf(TestIds.downloadSucceededNotice)).toEqual({ name: 'check-circle', color: '#3E837A', size: 24 });
  });

  it('speaks the interface language', async () => {
    await act(async () => {
      await i18n.changeLanguage('de');
    });
    render(<></>);
    await raise(showDownloadFailedNotice);
    // Raised while the first notice is still up: both texts must then be found together.
    await raise(showDownloadSucceededNotice);

    expect(screen.getByText('Download fehlgeschlagen')).toBeOnTheScreen();
    expect(screen.getByText('Erfolgreich heruntergeladen!')).toBeOnTheScreen();
  });
});
