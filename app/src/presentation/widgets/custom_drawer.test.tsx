/*
 * Renders the drawer menu inside a navigation context, a dialog host and a `PageShown` value, then
 * presses its entries and checks what each one sets off: a route, a document, an outside page, a
 * dialog or a changed setting. Navigation and the opening of documents are mock functions shared
 * by the whole file and reset before each test, as are the language and the app version.
 * `renderMenu` waits for background work to settle before a test looks at the screen. The focus
 * test renders the same tree again with another `shown` value, so the drawer stays mounted while
 * it moves in and out of view.
 */
import '../../testing/quiet_interaction_manager';
import { MaterialIcons } from './icons/icons';
import { NavigationContext } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { AccessibilityInfo, Linking } from 'react-native';

import { TestIds } from '../../constants/test_ids';
import { parseDottedVersion, setAppVersion } from '../../constants/app_version';
import { i18n, initLocalization } from '../../core/i18n/i18n';
import { PageShown } from '../../core/presentation/page_shown';
import { act, fireEvent, render, screen } from '../../testing/render';
import { settle } from '../../testing/settle';
import { openTermAndPolicyScreen } from '../pages/term_and_policy/open_term_and_policy_screen';
import { RemoteImagesSetting } from './remote_images_setting';
import { CustomDrawer } from './custom_drawer';
import { DialogContextProvider, useDialogHost } from './popup/dialog_host';

// Jest lifts this call above the imports, so the drawer gets the mock too and a press is recorded
// without a document page opening.
jest.mock('../pages/term_and_policy/open_term_and_policy_screen', () => ({ openTermAndPolicyScreen: jest.fn() }));
// the store listing would open another application: the menu only has to start the flow
jest.mock('../../platform/store_review', () => ({
  storeReview: { isAvailable: async () => false, requestReview: async () => undefined, openStoreListing: async () => true },
}));

/**
 * The import is already the mock function at run time; the cast only lets the compiler see its
 * mock methods.
 */
const openDocument = openTermAndPolicyScreen as jest.MockedFunction<typeof openTermAndPolicyScreen>;
const navigate = jest.fn();

/**
 * Draws the host's dialogs beside the menu; without `host.dialogs` in the tree, a dialog opened
 * through the context would not appear on the screen.
 */
function Host({ children }: { children: ReactNode }) {
  const host = useDialogHost();
  return (
    <DialogContextProvider context={host.context}>
      {children}
      {host.dialogs}
    </DialogContextProvider>
  );
}

/** The menu as the home screen holds it: kept mounted, and in front only while `shown`. */
function menu(shown = true) {
  // Holds `navigate` alone, hence the cast. Drawer code that calls another navigation method needs
  // it added here.
  const navigation = { navigate } as unknown as NonNullable<React.ContextType<typeof NavigationContext>>;
  return (
    <NavigationContext.Provider value={navigation}>
      <Host>
        <PageShown value={shown}>
          <CustomDrawer />
        </PageShown>
      </Host>
    </NavigationContext.Provider>
  );
}

async function renderMenu(shown = true) {
  const view = render(menu(shown));
  // the icon font loads in the background: let it land inside act
  await settle();
  // Returned so that a test can call `rerender` on the same mounted tree.
  return view;
}

/** The views that were given screen-reader focus so far, by handle. */
function focusedViews(send: jest.SpyInstance): unknown[] {
  // Keeps the order and the repeats of the focus events and names each view by its test id, so
  // focusing the same entry twice gives two items.
  return send.mock.calls.filter(([, event]) => event === 'focus').map(([target]) => (target as { props?: { testID?: unknown } }).props?.testID);
}

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  // The last test leaves the interface in Russian, and the labels below are compared in English.
  await i18n.changeLanguage('en');
  setAppVersion(parseDottedVersion('1.0.0')!);
  navigate.mockReset();
  // The document test compares the whole list of calls, so one left over from an earlier case
  // would fail it.
  openDocument.mockReset();
});

afterEach(() => jest.restoreAllMocks());

describe('CustomDrawer', () => {
  // The version is shown in full after a "v": pre-release and build parts stay, and a two-part
  // version gains its zero, so 2.1 reads v2.1.0.
  it.each([
    ['1.0.3', 'v1.0.3'],
    ['1.0.3-beta.2+45', 'v1.0.3-beta.2+45'],
    ['2.1', 'v2.1.0'],
  ])('for the installed version %s shows %s', async (installed, shown) => {
    // Replaces the 1.0.0 set in `beforeEach`, and does so before the menu is first drawn.
    setAppVersion(parseDottedVersion(installed)!);
    await renderMenu();
    expect(screen.getByTestId(TestIds.drawerVersion)).toHaveTextContent(shown, { exact: true });
  });

  it('shows the four main entries with brand-coloured icons, then the two documents in grey', async () => {
    await renderMenu();
    const main = [TestIds.drawerLanguage, TestIds.drawerFeedback, TestIds.drawerAboutUs, TestIds.drawerRateUs];
    expect(main.map((id) => screen.getByTestId(id).props.accessibilityLabel)).toEqual(['Language', 'Feedback', 'About us', 'Rate us']);
    // Compares the full list in drawing order, so an added, missing or moved icon fails here. The
    // checked radio button comes first because "Always load" is the choice in force.
    expect(screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => [icon.props.name, icon.props.color])).toEqual([
      ['translate', '#14857A'],
      ['feedback', '#14857A'],
      ['info-outline', '#14857A'],
      ['star-border', '#14857A'],
      // the "Remote images" setting after them, with its two choices
      ['image', '#14857A'],
      ['radio-button-checked', '#14857A'],
      ['radio-button-unchecked', '#14857A'],
    ]);
    expect(screen.getByText('Language')).toHaveStyle({ fontSize: 16 });
    // a grey darker than the page's grey text, which reads under 4.5:1 on the white drawer
    expect(screen.getByText('Terms And Conditions')).toHaveStyle({ color: '#686B73', fontSize: 14 });
    expect(screen.getByText('Privacy Policy')).toHaveStyle({ color: '#686B73', fontSize: 14 });
    // The two choices of the "Remote images" setting have the radio role, so they do not appear in
    // this list.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Language', 'Feedback', 'About us', 'Rate us', 'Terms And Conditions', 'Privacy Policy',
    ]);
    expect(screen.getByTestId(TestIds.drawerHeader)).toHaveStyle({ width: 150, height: 150 });
  });

  it('holds the "Remote images" setting after the main entries: "Ask first" chosen there is kept', async () => {
    await renderMenu();
    expect(screen.getByRole('radio', { name: 'Always load' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Ask first' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'Ask first' })).toBeChecked();
    // Read back through the setting itself, which shows that the choice went further than the
    // radio button's own state.
    expect(await RemoteImagesSetting.get()).toBe('ask');
  });

  it('opens the language page by its route name', async () => {
    await renderMenu();
    fireEvent.press(screen.getByTestId(TestIds.drawerLanguage));
    expect(navigate).toHaveBeenCalledWith('/language');
  });

  it.each([
    [TestIds.drawerAboutUs, 'about'],
    [TestIds.drawerTerms, 'terms'],
    [TestIds.drawerPrivacy, 'privacy'],
  ])('%s opens the page of the document %s (whose title is translated as it opens)', async (id, document) => {
    await renderMenu();
    fireEvent.press(screen.getByTestId(id));
    // Exactly one call with one argument: the drawer passes the document's name and no title.
    expect(openDocument.mock.calls).toEqual([[document]]);
  });

  it("opens the service's contact page outside the app for feedback", async () => {
    // Both `Linking` calls are replaced, so the press gets past the question whether the address
    // can be opened and nothing leaves the test.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderMenu();
    fireEvent.press(screen.getByTestId(TestIds.drawerFeedback));
    await settle();
    // The pattern leaves the scheme and host open and fixes the path, so it holds whichever server
    // the app is set to.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/[^/]+\/contact\/$/));
    expect(screen.queryByTestId(TestIds.snackBar)).toBeNull();
  });

  it('says so in a snack bar when the contact page cannot be opened', async () => {
    // With the address reported as one that cannot be opened, the press has to end in a message
    // instead of doing nothing visible.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await renderMenu();
    fireEvent.press(screen.getByTestId(TestIds.drawerFeedback));
    await settle();
    expect(screen.getByTestId(TestIds.snackBar)).toHaveTextContent(/^Could not launch .*\/contact\/$/);
  });

  it('opens the rate-us dialog', async () => {
    await renderMenu();
    fireEvent.press(screen.getByTestId(TestIds.drawerRateUs));
    await settle();
    expect(screen.getByText('How would you rate our app?')).toBeOnTheScreen();
  });

  it('gives focus to its first entry each time it comes in front, and never while out of sight', async () => {
    // React Native's own test set-up mocks it already, and that mock keeps earlier tests' calls
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
    // Starts mounted but out of sight, so focus taken on mounting instead of on being shown would
    // be caught by the next line.
    const { rerender } = await renderMenu(false);
    expect(focusedViews(send)).toEqual([]);

    rerender(menu(true));
    await settle();
    expect(focusedViews(send)).toEqual([TestIds.drawerLanguage]);

    // closed, or covered by a page it opened, and then in front again
    rerender(menu(false));
    await settle();
    // Going out of sight adds nothing to the list; the second entry comes with the return to the
    // front.
    expect(focusedViews(send)).toEqual([TestIds.drawerLanguage]);
    rerender(menu(true));
    await settle();
    expect(focusedViews(send)).toEqual([TestIds.drawerLanguage, TestIds.drawerLanguage]);
  });

  it('shows its labels in a new language when it is built again', async () => {
    await renderMenu();
    await act(async () => {
      // Changed inside `act`, so the redraw it causes is finished before the labels are read. They
      // keep the order they have in English.
      await i18n.changeLanguage('ru');
    });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Язык', 'Обратная связь', 'О нас', 'Оцените нас', 'Условия использования', 'Политика конфиденциальности',
    ]);
  });
});
