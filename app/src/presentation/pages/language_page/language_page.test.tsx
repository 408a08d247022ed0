/*
 * Drives the language page through its real bloc, i18n instance and preference helper, with the
 * device language and the bloc's remote replaced. Each case sets the device language or an earlier
 * pick, opens the page, lets pending work settle, then compares the interface language, the stored
 * keys and the checked row. The i18n instance and the preferences are shared by the whole file, so
 * setup puts the interface back to English and gives every test a new bloc; arrangements must run
 * before the page opens.
 */
import { NavigationContext } from '@react-navigation/native';
import { Image } from 'react-native';

import { HomeBloc } from '../../../blocs/home/home_bloc';
import { ChangeLanguage } from '../../../blocs/home/home_event';
import { TestIds } from '../../../constants/test_ids';
import { injector } from '../../../core/di/injector';
import { i18n, initLocalization, supportedLocales } from '../../../core/i18n/i18n';
import { PreferenceKeys, SharePrefHelper } from '../../../helpers/shared_pref_helper';
import { UserInfo } from '../../../helpers/user_info';
import { preferences } from '../../../platform/preferences';
import { FakeRemote } from '../../../testing/fake_remote';
import { fireEvent, render, screen, within } from '../../../testing/render';
import { settle } from '../../../testing/settle';
import { LanguagePage, getFlagAssetPath, getLanguageName } from './language_page';

/**
 * The factory below reads this only when languageCode() is called, so a test can change it up to
 * the moment the page opens. The "mock" prefix matters: Jest hoists jest.mock above the imports
 * and rejects factories that use other outside variables.
 */
let mockDeviceLanguage: string | undefined;
jest.mock('../../../platform/device_locale', () => ({
  deviceLocale: { languageCode: () => mockDeviceLanguage },
}));

const prefs = new SharePrefHelper();
let bloc: HomeBloc;

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  mockDeviceLanguage = 'en';
  await i18n.changeLanguage('en');
  await UserInfo.initUserInfo();
  // The injector must hand the page this very bloc, since a test spies on its add method; the
  // reset drops the previous test's registration first.
  injector.reset();
  bloc = new HomeBloc(new FakeRemote());
  injector.registerLazySingleton(HomeBloc, () => bloc);
});

afterEach(async () => {
  await bloc.close();
  injector.reset();
  jest.restoreAllMocks();
});

type Navigation = NonNullable<React.ContextType<typeof NavigationContext>>;

/** The page as the stack shows it: pushed over the home page, so it can go back. */
function pushedPage() {
  const navigation = { canGoBack: () => true, goBack: jest.fn(), isFocused: () => true } as unknown as Navigation;
  return (
    <NavigationContext.Provider value={navigation}>
      <LanguagePage />
    </NavigationContext.Provider>
  );
}

/** A preference store whose writes under `key` fail, as a full or locked storage's do; the others go through. */
function refuseWritesOf(key: string) {
  // Bound before the spy replaces setItem. Looking the method up inside the mock instead would
  // find the mock itself, and a write under any other key would recurse without end.
  const write = preferences.setItem.bind(preferences);
  jest.spyOn(preferences, 'setItem').mockImplementation(async (written, value) => {
    if (written === key) {
      throw new Error('disk full');
    }
    return write(written, value);
  });
}

async function openPage() {
  const view = render(pushedPage());
  // the first frame sends LoadInitialLanguage, the body then applies the worked-out language
  await settle();
  await settle();
  return view;
}

/** The codes whose rows carry the check mark (drawn only: screen readers hear the row's checked state). */
function checkedRows(): string[] {
  // The check mark is aria-hidden, so without includeHiddenElements the query would find none and
  // every row would count as unchecked.
  return supportedLocales.filter(
    (code) => within(screen.getByTestId(TestIds.languageRow + code)).queryByTestId(TestIds.languageCheck, { includeHiddenElements: true }) !== null,
  );
}

describe('LanguagePage', () => {
  it('lists the ten languages in order, each with its translated name and a 30×20 flag that covers its box', async () => {
    await openPage();
    const rows = supportedLocales.map((code) => screen.getByTestId(TestIds.languageRow + code));
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Vietnamese', 'English', 'Spanish', 'French', 'German', 'Italian', 'Japanese', 'Korean', 'Chinese', 'Russian',
    ]);
    const flag = screen.UNSAFE_getAllByType(Image)[0];
    expect(flag.props.resizeMode).toBe('cover');
    expect(flag.props.style).toEqual({ width: 30, height: 20 });
    expect(screen.getByText('Language')).toHaveStyle({ color: '#FFFFFF', fontSize: 22, fontWeight: '700' });
  });

  // The columns are the case, the language applied, the code expected under selectedLanguage, and
  // the arrangement. Only a language worked out from the device is noted: "pt" is not among the
  // ten, so "en" is both applied and noted, while a saved pick returns before that write and
  // leaves the note undefined.
  it.each<[string, string, string | undefined, () => Promise<void>]>([
    ['a French device with nothing saved', 'fr', 'fr', async () => void (mockDeviceLanguage = 'fr')],
    ['a device set to a language outside the ten', 'en', 'en', async () => void (mockDeviceLanguage = 'pt')],
    ['a device without a language', 'en', 'en', async () => void (mockDeviceLanguage = undefined)],
    [
      '"ru" picked before while the interface shows German',
      'ru',
      undefined,
      async () => {
        // Pick, interface and device get three different codes, so the result "ru" can only have
        // come from the pick.
        await UserInfo.saveLanguageTemp('ru');
        await i18n.changeLanguage('de');
        mockDeviceLanguage = 'fr';
      },
    ],
  ])('on opening with %s, applies and checks %s', async (_case, applied, noted, arrange) => {
    await arrange();
    await openPage();
    expect(i18n.language).toBe(applied);
    expect(await prefs.getValue(PreferenceKeys.localeKey)).toBe(applied);
    expect(await prefs.getValue(PreferenceKeys.selectedLanguage)).toBe(noted);
    expect(checkedRows()).toEqual([applied]);
  });

  it('applies a tapped language at once, keeps the page open and remembers the pick for the next opening', async () => {
    mockDeviceLanguage = 'fr';
    const view = await openPage();
    fireEvent.press(screen.getByTestId(TestIds.languageRow + 'ru'));
    await settle();
    expect(i18n.language).toBe('ru');
    expect(UserInfo.languageTemp).toBe('ru');
    expect(await prefs.getValue(PreferenceKeys.languageKey)).toBe('ru');
    expect(checkedRows()).toEqual(['ru']);
    // the title and the names redraw in the new language
    expect(screen.getByText('Язык')).toBeOnTheScreen();
    expect(screen.getByTestId(TestIds.languageRow + 'fr').props.accessibilityLabel).toBe('Французский');
    // The first page goes before the second opens, so each row is found once. With the interface
    // moved to English in between, "ru" afterwards shows that the new opening applied the pick.
    view.unmount();

    // the device still says French, but the pick wins
    await i18n.changeLanguage('en');
    await openPage();
    expect(i18n.language).toBe('ru');
    expect(checkedRows()).toEqual(['ru']);
  });

  it('sends ChangeLanguage and saves the code again for the language already checked', async () => {
    mockDeviceLanguage = 'de';
    await openPage();
    // Spying starts after the page has opened, which keeps the ChangeLanguage sent on opening out
    // of the count; only the tap's event is left. Both spies still call through.
    const added = jest.spyOn(bloc, 'add');
    const saved = jest.spyOn(UserInfo, 'saveLanguageTemp');
    fireEvent.press(screen.getByTestId(TestIds.languageRow + 'de'));
    await settle();
    const changes = added.mock.calls.map(([event]) => event).filter((event) => event instanceof ChangeLanguage);
    expect(changes.map((event) => (event as ChangeLanguage).languageCode)).toEqual(['de']);
    expect(saved).toHaveBeenCalledWith('de');
    expect(checkedRows()).toEqual(['de']);
  });

  it('names its back arrow in the interface language', async () => {
    mockDeviceLanguage = 'ja';
    await openPage();
    expect(screen.getByRole('button', { name: '戻る' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // French tapped on an English device
  const tapFrench = async () => {
    await openPage();
    fireEvent.press(screen.getByTestId(TestIds.languageRow + 'fr'));
    await settle();
  };

  // Each row names the key whose write fails and the steps that cause that write. For
  // "languageKey", the tap sends ChangeLanguage before saving, so French shows although the save
  // rejects, and the log reads "Could not store languageKey: disk full".
  it.each<[string, string, () => Promise<void>]>([
    [
      'noting the language worked out on opening (a French device)',
      'selected_language',
      async () => {
        mockDeviceLanguage = 'fr';
        await openPage();
      },
    ],
    ['keeping French tapped on an English device', 'languageKey', tapFrench],
    ['keeping French for the next start', 'localeKey', tapFrench],
  ])('switches the interface even when the store fails %s, and logs the failure', async (_case, key, steps) => {
    // Refusal and log spy must be in place before the steps, because the first case already writes
    // its note while the page opens.
    refuseWritesOf(key);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await steps();
    expect(i18n.language).toBe('fr');
    expect(checkedRows()).toEqual(['fr']);
    expect(screen.getByText('Langue')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(`Could not store ${key}: disk full`);
  });

  it('marks the rows as radio buttons with their checked state', async () => {
    mockDeviceLanguage = 'ko';
    await openPage();
    expect(screen.getByRole('radio', { name: '한국어', checked: true })).toBeOnTheScreen();
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(9);
  });

  it('holds the ten radio buttons in one group named "Language" in the interface language', async () => {
    mockDeviceLanguage = 'ko';
    await openPage();
    // Only host elements have a string type. Without that test, the components that pass the same
    // role down would match too, and one group would be counted several times.
    const groups = screen.root.findAll((node) => typeof node.type === 'string' && node.props.role === 'radiogroup');
    expect(groups.map((group) => group.props.accessibilityLabel)).toEqual(['언어']);
    expect(within(groups[0]).getAllByRole('radio')).toHaveLength(10);
  });
});

describe('language names and flags', () => {
  it.each([
    ['ja', 'Japanese', 'assets/images/flags/ja.png'],
    ['pt', '', 'assets/images/flags/en.png'],
    ['', '', 'assets/images/flags/en.png'],
  ])('%j is named %j with the flag %s', (code, name, flag) => {
    // getFixedT pins the translation to English, whatever interface language the tests above left
    // active.
    expect(getLanguageName(code, i18n.getFixedT('en'))).toBe(name);
    expect(getFlagAssetPath(code)).toBe(flag);
  });
});
