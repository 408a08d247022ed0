/*
 * Runs `main` on a fake platform and checks the order of start-up, the language of the root view
 * and the page shown when a step fails. The fakes and the spies set before each test write into
 * one list, `steps`; a test must point it at its run's own list before calling `main`, or the two
 * halves of the log part. The ad-id request and the app configuration are replaced, while
 * localisation, the user record and the saved language run their real code behind logging spies.
 * The failure tests make a read or the cloud start reject, render the root registered last and
 * press "Try again".
 */
import './testing/quiet_interaction_manager';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AppConfig } from './app_config';
import { TestIds } from './constants/test_ids';
import { i18n } from './core/i18n/i18n';
import { OmbrixRemote } from './datasources/ombrix_remote';
import { LocaleHelper } from './helpers/locale_helper';
import { UserInfo } from './helpers/user_info';
import { Outcome } from './core/model/failure';
import { main, startupPlatform } from './main';
import { preferences } from './platform/preferences';
import { credentials } from './platform/secure_store';
import { deferred, type Deferred } from './testing/deferred';
import { aMoment, fakeStartupPlatform, loggedStep } from './testing/startup_platform';

// the real platform's root registration, caught so the registered component can be rendered here
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));

// the root view is the shell's; here it only shows which language it was started in
jest.mock('./my_app', () => {
  // Jest lifts the mock above the imports, so the factory fetches its modules itself instead of
  // using the imported `Text`.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useTranslation } = jest.requireActual<typeof import('react-i18next')>('react-i18next');
  return {
    MyApp: function MyApp() {
      // The hook takes its language from the provider around `MyApp`, so the text shown depends on
      // the language start-up chose.
      const { t } = useTranslation();
      return <Text>{t('Inbox')}</Text>;
    },
  };
});

/**
 * The expected French comes from the app's own translation file, so a reworded translation does
 * not break these tests.
 */
const french = jest.requireActual('../assets/translations/fr.json') as Record<string, string>;
const frenchInbox: string = french.Inbox;

/**
 * The spies read this variable when they are called, not when they are set up, which is why a test
 * can still replace the list after `beforeEach`.
 */
let steps: string[] = [];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest
    .spyOn(OmbrixRemote.prototype, 'getAdAppIds')
    .mockImplementation(() => loggedStep(steps, 'ad ids', () => Outcome.value(['ca-app-pub-1~1'])));
  // Taken before the spy is installed; looked up afterwards, `init` would be the spy and call
  // itself.
  const original = i18n.init.bind(i18n);
  jest.spyOn(i18n, 'init').mockImplementation(((...args: Parameters<typeof i18n.init>) => {
    steps.push('localisation');
    return original(...args);
  }) as typeof i18n.init);
  // Only the two log entries remain of this step, so nothing is configured and no request is sent.
  jest.spyOn(AppConfig, 'configApp').mockImplementation(() => loggedStep(steps, 'config app', () => undefined));
  const initUserInfo = UserInfo.initUserInfo;
  jest.spyOn(UserInfo, 'initUserInfo').mockImplementation(async () => {
    steps.push('user info');
    await initUserInfo();
    // Reached only when the stores could be read: a refused read leaves `user info` without its
    // `done`. The locale spy below works the same way.
    steps.push('user info done');
  });
  const getDefaultLocale = LocaleHelper.prototype.getDefaultLocale;
  // A plain `function`, because the original is a prototype method and needs the instance it was
  // called on.
  jest.spyOn(LocaleHelper.prototype, 'getDefaultLocale').mockImplementation(async function (this: LocaleHelper) {
    steps.push('locale');
    const locale = await getDefaultLocale.call(this);
    steps.push('locale done');
    return locale;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('main', () => {
  it('runs every step in order, each awaited, and starts the root view last', async () => {
    const run = fakeStartupPlatform();
    steps = run.steps;
    await main(run.platform);
    await run.rootStarted;

    // The list is compared whole, so a step added, dropped or moved fails here. A `done` before
    // the next name shows that the step was awaited; `root` follows `portrait` because it waits
    // for the lock's answer.
    expect(steps).toEqual([
      'prepare root',
      'cloud',
      'cloud done',
      'ad ids',
      'ad ids done',
      // the ad SDK is started without waiting, then started again and awaited
      'ads 1',
      'ads 2',
      'ads 1 done',
      'ads 2 done',
      'localisation',
      'config app',
      'config app done',
      'user info',
      'user info done',
      'locale',
      'locale done',
      'tracking status',
      'tracking status done',
      'status bar',
      'portrait',
      'root',
    ]);
  });

  it('prompts for tracking only while it is not granted', async () => {
    const run = fakeStartupPlatform({ trackingGranted: false });
    steps = run.steps;
    await main(run.platform);
    await run.rootStarted;

    // Without a `tracking status` entry `indexOf` gives -1 and the slice is just the last entry,
    // which fails the comparison too.
    expect(steps.slice(steps.indexOf('tracking status'))).toEqual([
      'tracking status',
      'tracking status done',
      'tracking prompt',
      'tracking prompt done',
      'status bar',
      'portrait',
      'root',
    ]);
  });

  it.each([
    ['confirms', (lock: Deferred<void>) => lock.resolve()],
    ['refuses', (lock: Deferred<void>) => lock.reject(new Error('unsupported'))],
  ])('returns before the portrait lock is answered and starts the root view when the platform %s it', async (_, answer) => {
    // The test holds the lock open itself, so it can look at the time between the request and the
    // answer.
    const lock = deferred();
    const run = fakeStartupPlatform({ lock: lock.promise });
    steps = run.steps;
    await main(run.platform);
    // Gives a root that did not wait for the lock the time to show up, so that its absence on the
    // next line means something.
    await aMoment();
    expect(steps).not.toContain('root');

    answer(lock);
    await run.rootStarted;
    expect(steps[steps.length - 1]).toBe('root');
  });

  it.each([
    [undefined, 'en', 'Inbox'],
    ['fr', 'fr', frenchInbox],
  ])('starts the root view inside the localisation facility in the saved language (%s gives %s)', async (saved, expected, text) => {
    if (saved !== undefined) {
      await new LocaleHelper().setDefaultLocale({ changeLanguage: async () => undefined }, saved);
    }
    const run = fakeStartupPlatform();
    steps = run.steps;
    await main(run.platform);
    await run.rootStarted;

    expect(i18n.language).toBe(expected);
    const Root = run.root() as ComponentType;
    render(<Root />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('names a root before its first await, while the bundle is still running', () => {
    const run = fakeStartupPlatform();
    steps = run.steps;
    const started = main(run.platform);
    // Read without awaiting `main`: an async function runs synchronously up to its first await, so
    // a root named later would not be in the list yet. The promise is returned so that Jest waits
    // for the run to end.
    expect(steps[0]).toBe('prepare root');
    return started;
  });
});

describe('the root the platform is given at once', () => {
  it('shows nothing until start-up hands the shell over, then shows the shell', () => {
    startupPlatform.prepareRoot();
    const registered = jest.mocked(registerRootComponent).mock.calls[0]?.[0] as ComponentType | undefined;
    // The argument of the caught registration is the holder component itself, which can then be
    // rendered like any other.
    expect(registered).toBeDefined();
    const Held = registered as ComponentType;
    render(<Held />);
    expect(screen.toJSON()).toBeNull();

    // Handing the shell over notifies the mounted holder, which renders again; `act` lets that
    // finish before the text is looked up.
    act(() => startupPlatform.registerRoot(() => <Text>shell</Text>));
    expect(screen.getByText('shell')).toBeTruthy();
  });
});

describe('a start-up step that fails', () => {
  // The English texts double as translation keys, so the same constant finds the French title
  // further down.
  const kTitle = 'Ombrix could not start';
  const kStoreUnreadable = 'The data saved on this device could not be read. Nothing has been deleted.';

  async function saveMailbox(): Promise<void> {
    await UserInfo.saveTokenInfo('saved-token');
    await UserInfo.saveMailInfo('kept@ombrix.test');
    // Leaves the mailbox in the stores only, so values seen in memory after a retry must have been
    // read again.
    UserInfo.token = UserInfo.mail = undefined;
  }

  // Makes `getItem` reject for `only`, or for any key when it is left out; other keys go to the
  // real read, bound before the spy replaces it. The spy is returned so that a test can make the
  // store readable again.
  const refuseReads = <K extends string>(store: { getItem(key: K): Promise<string | undefined> }, message: string, only?: K) => {
    const read = store.getItem.bind(store);
    return jest
      .spyOn(store, 'getItem')
      .mockImplementation((key: K) => (only === undefined || key === only ? Promise.reject(new Error(message)) : read(key)));
  };

  async function startUntilStopped() {
    const run = fakeStartupPlatform();
    steps = run.steps;
    // `main` resolves on a failed step too, after registering the failure page as the root, so one
    // root is expected here and there is no shell to wait for.
    await main(run.platform);
    expect(run.roots).toHaveLength(1);
    const Page = run.root() as ComponentType;
    render(<Page />);
    return run;
  }

  it.each([
    ['the protected store', () => refuseReads(credentials, 'Keystore operation failed')],
    ['the preferences', () => refuseReads(preferences, 'database disk image is malformed')],
    ['the saved language', () => refuseReads(preferences, 'database disk image is malformed', 'localeKey')],
  ])('%s unreadable: a page with the reason and Try again, never a first run', async (_name, refuse) => {
    await saveMailbox();
    const refusal = refuse();
    const run = await startUntilStopped();

    expect(screen.getByTestId(TestIds.startupFailurePage)).toBeTruthy();
    expect(screen.getByText(kTitle)).toBeTruthy();
    expect(screen.getByText(kStoreUnreadable)).toBeTruthy();
    expect(screen.getByTestId(TestIds.startupFailureReason)).toHaveTextContent(/database disk image is malformed|Keystore operation failed/);
    // start-up went no further: no shell, which would have asked for a new mailbox
    expect(steps).not.toContain('tracking status');

    // The store has to answer again before the button is pressed, because the retry begins with
    // the very step that failed.
    refusal.mockRestore();
    expect(await credentials.getItem('userToken')).toBe('saved-token');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    // The press does not wait for the rerun, so the second registered root is the sign that it has
    // ended.
    await waitFor(() => expect(run.roots).toHaveLength(2));
    expect([UserInfo.token, UserInfo.mail]).toEqual(['saved-token', 'kept@ombrix.test']);
    const Shell = run.root() as ComponentType;
    render(<Shell />);
    expect(screen.getByText('Inbox')).toBeTruthy();
    // the steps before the failed one are not run again
    expect(steps.filter((step) => step === 'cloud' || step === 'config app')).toEqual(['cloud', 'config app']);
    expect(steps.slice(-3)).toEqual(['status bar', 'portrait', 'root']);
  });

  it('fails again on Try again while the store still cannot be read, with the new reason', async () => {
    const refusal = refuseReads(credentials, 'Keystore operation failed');
    const run = await startUntilStopped();
    refusal.mockRestore();
    // Another message than the first time, so a page that kept the old reason would fail the check
    // below.
    refuseReads(credentials, 'User not authenticated');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    await waitFor(() => expect(run.roots).toHaveLength(2));
    // The second root is a new page with its own reason; rendering it moves `screen` from the
    // first page to this one.
    const Again = run.root() as ComponentType;
    render(<Again />);
    expect(screen.getByTestId(TestIds.startupFailureReason)).toHaveTextContent('User not authenticated');
    expect(steps).not.toContain('tracking status');
  });

  // The user step fails before the locale step has run, so the page has to look the saved language
  // up itself.
  it('shows the page in the saved language when only the protected store fails', async () => {
    await new LocaleHelper().setDefaultLocale({ changeLanguage: async () => undefined }, 'fr');
    refuseReads(credentials, 'Keystore operation failed');
    await startUntilStopped();
    expect(screen.getByText(french[kTitle])).toBeTruthy();
    expect(screen.getByRole('button', { name: french['Try again'] })).toBeTruthy();
  });

  it('before the localisation is up, shows the page in English and tries again from the failed step', async () => {
    await new LocaleHelper().setDefaultLocale({ changeLanguage: async () => undefined }, 'fr');
    const run = fakeStartupPlatform();
    steps = run.steps;
    const initializeCloud = run.platform.cloud.initializeCloud;
    let attempts = 0;
    run.platform.cloud.initializeCloud = (options) => {
      attempts += 1;
      // The first attempt rejects before reaching the fake, so it logs nothing; the second goes
      // through and logs `cloud`, which gives the single entry counted below.
      return attempts === 1 ? Promise.reject(new Error('Firebase: invalid API key')) : initializeCloud(options);
    };
    await main(run.platform);
    const Page = run.root() as ComponentType;
    render(<Page />);
    // French is saved, yet the title is English: localisation comes after the cloud step, and
    // until then each text is its own key.
    expect(screen.getByText(kTitle)).toBeTruthy();
    // The cloud step is not marked as reading the store, so the page must not speak of unreadable
    // data.
    expect(screen.queryByText(kStoreUnreadable)).toBeNull();
    expect(screen.getByTestId(TestIds.startupFailureReason)).toHaveTextContent('Firebase: invalid API key');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    await waitFor(() => expect(run.roots).toHaveLength(2));
    // The root is named before the steps begin, outside what "Try again" repeats.
    expect(steps.filter((step) => step === 'prepare root')).toHaveLength(1);
    expect(steps.filter((step) => step === 'cloud')).toHaveLength(1);
    // The retry went on past the failed step to the end, where the root view is started in the
    // saved language.
    expect(i18n.language).toBe('fr');
  });
});
