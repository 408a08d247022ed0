import './testing/quiet_interaction_manager';
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AppConfig } from './app_config';
import { i18n } from './core/i18n/i18n';
import { OmbrixRemote } from './datasources/ombrix_remote';
import { LocaleHelper } from './helpers/locale_helper';
import { UserInfo } from './helpers/user_info';
import { Outcome } from './core/model/failure';
import { main, startupPlatform } from './main';
import { deferred, type Deferred } from './testing/deferred';
import { aMoment, fakeStartupPlatform, loggedStep } from './testing/startup_platform';

// the real platform's root registration, caught so the registered component can be rendered here
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));

// the root view is the shell's; here it only shows which language it was started in
jest.mock('./my_app', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useTranslation } = jest.requireActual<typeof import('react-i18next')>('react-i18next');
  return {
    MyApp: function MyApp() {
      const { t } = useTranslation();
      return <Text>{t('Inbox')}</Text>;
    },
  };
});

const frenchInbox: string = (jest.requireActual('../assets/translations/fr.json') as Record<string, string>).Inbox;

let steps: string[] = [];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest
    .spyOn(OmbrixRemote.prototype, 'getAdAppIds')
    .mockImplementation(() => loggedStep(steps, 'ad ids', () => Outcome.value(['ca-app-pub-1~1'])));
  const original = i18n.init.bind(i18n);
  jest.spyOn(i18n, 'init').mockImplementation(((...args: Parameters<typeof i18n.init>) => {
    steps.push('localisation');
    return original(...args);
  }) as typeof i18n.init);
  jest.spyOn(AppConfig, 'configApp').mockImplementation(() => loggedStep(steps, 'config app', () => undefined));
  const initUserInfo = UserInfo.initUserInfo;
  jest.spyOn(UserInfo, 'initUserInfo').mockImplementation(async () => {
    steps.push('user info');
    await initUserInfo();
    steps.push('user info done');
  });
  const getDefaultLocale = LocaleHelper.prototype.getDefaultLocale;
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
    const lock = deferred();
    const run = fakeStartupPlatform({ lock: lock.promise });
    steps = run.steps;
    await main(run.platform);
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
    expect(steps[0]).toBe('prepare root');
    return started;
  });
});

describe('the root the platform is given at once', () => {
  it('shows nothing until start-up hands the shell over, then shows the shell', () => {
    startupPlatform.prepareRoot();
    const registered = jest.mocked(registerRootComponent).mock.calls[0]?.[0] as ComponentType | undefined;
    expect(registered).toBeDefined();
    const Held = registered as ComponentType;
    render(<Held />);
    expect(screen.toJSON()).toBeNull();

    act(() => startupPlatform.registerRoot(() => <Text>shell</Text>));
    expect(screen.getByText('shell')).toBeTruthy();
  });
});
