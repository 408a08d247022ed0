/*
 * Runs the whole app over a stub home page, pushes pages on top and checks whether Escape and the
 * system back action take them off again. The set-up fills the registry that the app draws its
 * pages and the home controller from, so it has to run before anything is rendered. A test then
 * opens a page, sends a leave action, lets the fake clock run and compares the route names left on
 * the stack. The loading overlay, a popup and a full-screen ad are each put up in turn to show
 * when the page has to stay.
 */
import '../../testing/quiet_interaction_manager';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { resetWebViews } from '../../../jest/mocks/react_native_webview';
import { HomeBloc } from '../../blocs/home/home_bloc';
import { TestIds } from '../../constants/test_ids';
import { PageView } from '../../dependences/page_dependencies';
import { UIHelper } from '../../helpers/ui_helper';
import { UserInfo } from '../../helpers/user_info';
import { MyApp, navigationRef } from '../../my_app';
import { openBrowserScreen } from '../../presentation/pages/browser/open_browser_screen';
import { LanguagePage } from '../../presentation/pages/language_page/language_page';
import { openTermAndPolicyScreen } from '../../presentation/pages/term_and_policy/open_term_and_policy_screen';
import { pressEscape } from '../../testing/fake_keyboard_focus';
import { FakeRemote } from '../../testing/fake_remote';
import { act, render, screen } from '../../testing/render';
import { injector } from '../di/injector';
import { i18n, initLocalization } from '../i18n/i18n';
import { adUnits } from '../../platform/ad_units';
import { BasicPopup } from '../../presentation/widgets/popup/basic_popup';
import { AppScaffold } from './app_scaffold';

jest.mock('react-native-webview', () => jest.requireActual('../../../jest/mocks/react_native_webview'));
// The tests import `pressEscape` from this same fake, so a press reaches the listeners the app
// registered through the mocked module.
jest.mock('../../platform/keyboard_focus', () => jest.requireActual('../../testing/fake_keyboard_focus'));
jest.mock('../../presentation/pages/home_page/home_page', () => ({ HomePage: () => null }));

/** The home page as far as leaving a page goes: a frame, like each of its tabs, that refuses back while loading. */
function HomeStub() {
  // The frame looks `HomeBloc` up in the registry while rendering, so it must be registered by
  // then.
  return <AppScaffold blocType={HomeBloc} padding={{}} body={<Text testID="home">home</Text>} />;
}

/** Moves past the fades and the documents' half-second delay, with what they start. */
async function pass(ms = 1000) {
  await act(async () => {
    // The async variant also lets promises settle between timers, so work that a timer starts can
    // finish within the same pass.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function routeNames(): string[] {
  // Before the navigator has a state this gives an empty list instead of throwing.
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

const kPages: [string, string, () => void][] = [
  ['the language page', '/language', () => navigationRef.navigate('/language')],
  ['a document page', 'TermAndPolicyScreen', () => openTermAndPolicyScreen('privacy')],
  ['the in-app browser', 'BrowserScreen', () => openBrowserScreen('https://links.example/page')],
];

const kLeaveActions: [string, () => void][] = [
  ['Escape', () => void pressEscape()],
  ['the system back action', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
];

/**
 * Three pages times two actions make six rows. The page and action texts come first because the
 * two %s in the test titles take the leading values in order.
 */
const kCases = kPages.flatMap(([page, name, open]) => kLeaveActions.map(([action, leave]) => [page, action, name, open, leave] as const));

let bloc: HomeBloc;

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  jest.useFakeTimers();
  resetWebViews();
  await i18n.changeLanguage('en');
  await UserInfo.initUserInfo();
  injector.reset();
  bloc = new HomeBloc(new FakeRemote());
  // The builder hands out the instance held in `bloc`, so the controller the pages use is the one
  // closed after the test.
  injector.registerLazySingleton(HomeBloc, () => bloc);
  injector.registerFactoryNamed(PageView, '/home', () => HomeStub);
  injector.registerFactoryNamed(PageView, '/language', () => LanguagePage);
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The overlay state is app-wide, so a test that fails while loading would otherwise leave it up
  // for the next one.
  UIHelper.reset();
  await bloc.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openOverHome(open: () => void, name: string) {
  render(<MyApp />);
  await pass();
  await act(async () => open());
  await pass();
  // Proves the page really opened; without this, a later check for `/home` alone could pass with
  // nothing ever pushed.
  expect(routeNames()).toEqual(['/home', name]);
}

describe('leaving a pushed page', () => {
  it.each(kCases)('%s: %s leaves it for the page beneath', async (_page, _action, name, open, leave) => {
    await openOverHome(open, name);
    leave();
    await pass();
    expect(routeNames()).toEqual(['/home']);
    expect(screen.getByTestId('home')).toBeOnTheScreen();
  });

  it.each(kCases)('%s: %s does nothing while the loading overlay shows, and leaves once it is gone', async (_page, _action, name, open, leave) => {
    await openOverHome(open, name);
    act(() => UIHelper.showLoading());
    leave();
    await pass();
    expect(routeNames()).toEqual(['/home', name]);

    // The same action now succeeds on the same page, so only the overlay can have held it back
    // before.
    act(() => UIHelper.hideLoading());
    leave();
    await pass();
    expect(routeNames()).toEqual(['/home']);
  });

  it('lets Escape pass to a lock that was up before the page came, which keeps the page where it is', async () => {
    function LockedHome() {
      return (
        <>
          <HomeStub />
          <BasicPopup visible>
            <Text>locked</Text>
          </BasicPopup>
        </>
      );
    }
    // `/home` needs a different component here, so the registry is emptied and every entry the
    // test needs is put back.
    injector.reset();
    injector.registerLazySingleton(HomeBloc, () => bloc);
    injector.registerFactoryNamed(PageView, '/home', () => LockedHome);
    injector.registerFactoryNamed(PageView, '/language', () => LanguagePage);
    await openOverHome(() => navigationRef.navigate('/language'), '/language');
    pressEscape();
    await pass();
    expect(routeNames()).toEqual(['/home', '/language']);
  });

  it('lets Escape pass while a full-screen ad is up, which answers it itself', async () => {
    await openOverHome(() => navigationRef.navigate('/language'), '/language');
    // Set after the page has opened and switched off later without a render, so the answer has to
    // be read at each press, not when the page mounts.
    const showing = jest.spyOn(adUnits, 'isFullScreenAdShowing').mockReturnValue(true);
    expect(pressEscape()).toBe(false);
    await pass();
    expect(routeNames()).toEqual(['/home', '/language']);
    showing.mockReturnValue(false);
    expect(pressEscape()).toBe(true);
    await pass();
    expect(routeNames()).toEqual(['/home']);
  });

  it('leaves Escape to others on the first page, where the back action leads out of the app', async () => {
    render(<MyApp />);
    await pass();
    expect(pressEscape()).toBe(false);
    expect(routeNames()).toEqual(['/home']);
  });

  it('takes Escape once per page: a second press on the page beneath is not the pushed page leaving again', async () => {
    await openOverHome(() => openTermAndPolicyScreen('terms'), 'TermAndPolicyScreen');
    // No time passes between the two presses, so the second arrives before the fade can finish.
    expect(pressEscape()).toBe(true);
    // still fading out, but no longer the page on top
    expect(pressEscape()).toBe(false);
    await pass();
    expect(routeNames()).toEqual(['/home']);
    expect(screen.queryByTestId(TestIds.documentPage)).toBeNull();
  });
});
