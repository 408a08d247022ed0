/*
 * Renders the home screen against a scripted remote, a fake push client and a mocked ad SDK, and
 * checks its tabs, badge, pager, ads, drawer, dialogs and page stack. The hooks build a new
 * `remote`, `bloc` and `push` for each test and register the bloc and the push client with the
 * injector, so the test and the screen work on the same objects. A test therefore sets its
 * answers, spies and fake timers first and renders afterwards, because the screen sends requests
 * as soon as it starts. After that, `tap` and `publishCount` drive it inside act, and the
 * assertions read the screen, the bloc state or the records of the fakes.
 */
import '../../../testing/quiet_interaction_manager';
import { useState } from 'react';
import { AppState, BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { adSdk } from '../../../../jest/mocks/google_mobile_ads';
import { HomeBloc } from '../../../blocs/home/home_bloc';
import { HomeEventOnBottomNavigationChanged, HomeEventOnGetNotificationCount } from '../../../blocs/home/home_event';
import { TestIds } from '../../../constants/test_ids';
import { injector } from '../../../core/di/injector';
import { PushClient } from '../../../core/network/push_client';
import { i18n, initLocalization } from '../../../core/i18n/i18n';
import { AdHelper, FullScreenAdGate } from '../../../helpers/ad_helper';
import { Throttle } from './throttle';
import { UserInfo } from '../../../helpers/user_info';
import { AdKey } from '../../../models/ad_key_response';
import { NotificationCount } from '../../../models/notification_count_response';
import type { LauncherBadge } from '../../../platform/badge/types';
import { controlsWithoutPlainNames } from '../../../testing/accessibility';
import { FakeRemote, failed, ok } from '../../../testing/fake_remote';
import { fakePushClient } from '../../../testing/fake_push';
import { clearFocusLog, focusLog, pressEscape } from '../../../testing/fake_keyboard_focus';
import { act, fireEvent, render, screen, textsThatScale, within } from '../../../testing/render';
import { ForceUpdateDialog } from '../../version_check/ui/dialogs/force_update_dialog';
import { PageView } from '../../../dependences/page_dependencies';
import { MyApp, navigationRef } from '../../../my_app';
import { HomeAds } from './home_ads';
import { HomePage } from './home_page';

// Each tab page counts its mockMounts and keeps a tap counter of its own, to show it is kept alive.
const mockMounts = { address: 0, inbox: 0, domain: 0 };
function mockTab(name: keyof typeof mockMounts) {
  return function FakeTab() {
    // React runs this initialiser on mount and not on later renders, so the counter counts mounts.
    // The tap count lives in the component instance and would start again at 0 if the pager threw
    // the page away.
    const [taps, setTaps] = useState(() => {
      mockMounts[name] += 1;
      return 0;
    });
    return (
      <Pressable testID={`page-${name}`} onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} ${taps}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('../temp_mail_page/temp_mail_page', () => ({ TempMailPage: mockTab('address') }));
jest.mock('../inbox_page/inbox_page', () => ({ InboxPage: mockTab('inbox') }));
jest.mock('../change_domain/change_domain', () => ({ ChangeDomain: mockTab('domain') }));
// the screen as a browser runs it: Escape and keyboard focus
jest.mock('../../../platform/keyboard_focus', () => jest.requireActual('../../../testing/fake_keyboard_focus'));
// the store listing would open another application: the menu only has to start the rating flow
jest.mock('../../../platform/store_review', () => ({
  storeReview: { isAvailable: async () => false, requestReview: async () => undefined, openStoreListing: async () => true },
}));

/**
 * Reports the launcher badge as unsupported, while both writes still answer true, so a bloc built
 * on it meets no failure from the badge.
 */
const silentBadge: LauncherBadge = {
  isSupported: async () => false,
  setCount: async () => true,
  remove: async () => true,
};

let remote: FakeRemote;
let bloc: HomeBloc;
let push: ReturnType<typeof fakePushClient>;

// Localization is set up once for the whole run; the language itself is set back before each test,
// because some tests switch it while the screen is up.
beforeAll(async () => {
  await initLocalization();
});

// The order matters: the injector is emptied before anything is registered, and the remote exists
// before the bloc that takes it. The empty ad configuration set here keeps the ads from starting,
// so a test that wants them has to replace that answer before it renders.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  await UserInfo.initUserInfo();
  injector.reset();
  remote = new FakeRemote();
  // the two operations the home controller uses
  remote.replyAlways('getAdConfigs', ok([]));
  remote.replyAlways('getNotificationCount', ok(new NotificationCount({ countN: 0 })));
  bloc = new HomeBloc(remote, silentBadge);
  // The factory hands out the bloc already held by the test, so an event added through `bloc`
  // reaches the screen, and `bloc.state` is the state the screen shows.
  injector.registerLazySingleton(HomeBloc, () => bloc);
  // it connects only for tests that save a mailbox with its token
  push = fakePushClient({ url: 'ws://mail.test/api/push' });
  injector.registerLazySingleton(PushClient, () => push.client);
  // The counters are set back in place, since the mocked pages hold on to this one object.
  mockMounts.address = 0;
  mockMounts.inbox = 0;
  mockMounts.domain = 0;
  clearFocusLog();
});

// Throttle windows are kept outside the screen under a fixed tag, so one left open would swallow
// the first tab tap of the next test. Where a test has unmounted the screen, the bloc is closed
// already and this close is a second one.
afterEach(async () => {
  Throttle.cancelAll();
  await bloc.close();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Renders the page and lets the promise callbacks queued by mounting run, so that the scripted
 * answer to the configuration request can reach the screen before the test goes on. The view is
 * returned for tests that unmount it.
 */
async function renderHome() {
  const view = render(<HomePage />);
  await act(async () => {});
  return view;
}

/**
 * The lookup throws when the element is absent or hidden from accessibility, so a tap also proves
 * that the control could be reached at that moment.
 */
async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Publishes a new-mail count the way the poll does. */
async function publishCount(count: number) {
  // The event carries no number: the controller asks the remote for the count, so the answer has
  // to be in place before the event is added. It also stands for later requests, such as a poll
  // tick, until a test replaces it.
  remote.replyAlways('getNotificationCount', ok(new NotificationCount({ countN: count })));
  await act(async () => {
    bloc.add(new HomeEventOnGetNotificationCount());
  });
}

describe('HomePage', () => {
  describe('inbox badge', () => {
    // the badge springs in: its frames run on timers, which the tests run to the end inside act
    beforeEach(() => jest.useFakeTimers());

    // Two seconds are enough for the badge's spring to come to rest. The exact opacity 1 and
    // translateY 0 expected afterwards belong to the resting position; a frame read in mid-swing
    // would give other numbers.
    async function finishSlideIn() {
      await act(async () => {
        jest.advanceTimersByTime(2_000);
      });
    }

    // The rows sit on both sides of the badge's limit, which is a count below 1: 0 and -1 give no
    // badge, 1 is the smallest count that gives one, and 27 shows that the number is printed as it
    // is.
    it.each([
      [0, null],
      [-1, null],
      [1, '1'],
      [27, '27'],
    ])('for a count of %s shows %s', async (count, shown) => {
      await renderHome();
      await publishCount(count);
      await finishSlideIn();
      if (shown === null) {
        expect(screen.queryByTestId(TestIds.inboxBadge)).toBeNull();
      } else {
        const badge = screen.getByTestId(TestIds.inboxBadge);
        expect(badge).toHaveTextContent(shown);
        // slid fully in: opaque and in place
        expect(badge).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
      }
    });

    // The mailbox is saved, the Inbox tab selected and a count published so that each text under
    // test is really mounted. A missing text would not turn up in the list of scaling texts, and
    // the check would pass without having looked at it.
    it('keeps the title, the mailbox line, the labels and the badge at their own size, whatever the device text size', async () => {
      await UserInfo.saveMailInfo('kim@ombrix.test');
      await renderHome();
      await tap(TestIds.tabInbox);
      await publishCount(3);
      await finishSlideIn();
      expect(screen.getByTestId(TestIds.homeMailboxLine)).toBeOnTheScreen();
      // the fake tab pages are plain test views: only the screen's own texts are looked at
      const ownTexts = textsThatScale(screen.root).filter((text) => !/^(address|inbox|domain) \d+$/.test(text));
      expect(ownTexts).toEqual([]);
    });

    it('goes away when the count falls back to 0', async () => {
      await renderHome();
      await publishCount(1);
      await finishSlideIn();
      expect(screen.getByTestId(TestIds.inboxBadge)).toBeOnTheScreen();
      await publishCount(0);
      // No time is advanced before this check: at 0 the badge renders nothing, so it leaves at
      // once and not through an animation.
      expect(screen.queryByTestId(TestIds.inboxBadge)).toBeNull();
    });
  });

  describe('tab taps', () => {
    it('send the tapped index to the controller, then switch the page, then ask for the interstitial', async () => {
      const order: string[] = [];
      // The spy sits on the instance and notes the event before passing it on. Forwarding goes
      // through the prototype, because calling `bloc.add` in here would enter the spy again
      // without end.
      const add = jest.spyOn(bloc, 'add').mockImplementation(function (this: HomeBloc, event) {
        order.push(event.constructor.name);
        return HomeBloc.prototype.add.call(this, event);
      });
      jest.spyOn(HomeAds.prototype, '_showInterstitiaAd').mockImplementation(() => {
        order.push('interstitial');
      });
      await renderHome();
      // Drops whatever the screen added while it started, leaving the tap's own effects. The array
      // is emptied and not replaced, since both spies write to this same one.
      order.length = 0;

      await tap(TestIds.tabInbox);

      // Comparing the whole array pins the number as well as the order: one tap sends one event,
      // then makes one request for the interstitial.
      expect(order).toEqual(['HomeEventOnBottomNavigationChanged', 'interstitial']);
      expect(add).toHaveBeenCalledWith(new HomeEventOnBottomNavigationChanged(1));
      expect(screen.getByTestId('page-inbox')).toBeOnTheScreen();
      // The address page is still mounted at this point. The default queries pass over elements
      // hidden from accessibility, so null here means that it is out of reach, not that it is
      // gone.
      expect(screen.queryByTestId('page-address')).toBeNull();
      expect(screen.getByTestId(TestIds.homeTitle)).toHaveTextContent('Inbox');
      expect(screen.getByTestId(TestIds.tabInbox)).toBeSelected();
    });

    it.each([
      [TestIds.tabEmail, 0, '@Ombrix'],
      [TestIds.tabInbox, 1, 'Inbox'],
      [TestIds.tabDomain, 2, 'Change domain'],
    ])('%s selects tab %s titled %s', async (tab, index, title) => {
      await renderHome();
      await tap(tab);
      expect(bloc.state.currentIndex).toBe(index);
      expect(screen.getByTestId(TestIds.homeTitle)).toHaveTextContent(title);
      expect(screen.getByTestId(tab)).toBeSelected();
    });

    it('show the titles and labels in the interface language', async () => {
      await renderHome();
      // The switch happens with the screen already up, so the test also covers texts that have to
      // be translated again without a remount. It runs inside act because the change makes the
      // mounted components render.
      await act(async () => {
        await i18n.changeLanguage('vi');
      });
      await tap(TestIds.tabDomain);
      expect(screen.getByTestId(TestIds.homeTitle)).toHaveTextContent('Đổi tên miền');
      expect(within(screen.getByTestId(TestIds.tabInbox)).getByText('Hộp thư đến')).toBeOnTheScreen();
    });
  });

  describe('interstitial throttle', () => {
    // Taps fall at 0, 10,000, 44,999 and 45,000 ms. The first opens the window and asks; the next
    // two land inside it and ask nothing; the last comes exactly as it ends and asks again. The
    // tap at 44,999 also shows that a swallowed tap does not lengthen the window.
    it('asks once per 45-second window, counting every tab tap, also of the selected tab', async () => {
      jest.useFakeTimers();
      // The spy counts calls and lets the real method run. With the empty configuration no
      // interstitial is pending, so that method returns straight away.
      const show = jest.spyOn(HomeAds.prototype, '_showInterstitiaAd');
      await renderHome();

      await tap(TestIds.tabEmail);
      expect(show).toHaveBeenCalledTimes(1);

      await act(async () => {
        jest.advanceTimersByTime(10_000);
      });
      await tap(TestIds.tabInbox);
      await act(async () => {
        jest.advanceTimersByTime(34_999);
      });
      await tap(TestIds.tabDomain);
      expect(show).toHaveBeenCalledTimes(1);
      // the page switches whether or not an ad is asked for
      expect(screen.getByTestId('page-domain')).toBeOnTheScreen();

      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      await tap(TestIds.tabEmail);
      expect(show).toHaveBeenCalledTimes(2);
    });
  });

  describe('mailbox line', () => {
    it('shows the saved mailbox under the title on the inbox tab only', async () => {
      await UserInfo.saveMailInfo('kim@ombrix.test');
      await renderHome();
      expect(screen.queryByTestId(TestIds.homeMailboxLine)).toBeNull();

      await tap(TestIds.tabInbox);
      expect(screen.getByTestId(TestIds.homeMailboxLine)).toHaveTextContent('kim@ombrix.test');

      await tap(TestIds.tabDomain);
      expect(screen.queryByTestId(TestIds.homeMailboxLine)).toBeNull();
    });

    it('follows the saved mailbox on the next published state', async () => {
      await renderHome();
      await tap(TestIds.tabInbox);
      expect(screen.queryByTestId(TestIds.homeMailboxLine)).toBeNull();

      await UserInfo.saveMailInfo('new@ombrix.test');
      // The count is 0 before and after, so the badge stays out of it: publishing serves to give
      // the screen a state to render, and the header picks up the newly saved mailbox on that
      // render.
      await publishCount(0);
      expect(screen.getByTestId(TestIds.homeMailboxLine)).toHaveTextContent('new@ombrix.test');

      await UserInfo.saveMailInfo('');
      await publishCount(0);
      expect(screen.queryByTestId(TestIds.homeMailboxLine)).toBeNull();
    });
  });

  describe('pager', () => {
    // A rebuilt page would show up in two ways: its entry in `mockMounts` would reach 2, and its
    // text would fall back to a count of 0. The address page is tapped twice and the inbox page
    // once, so "address 2" and "inbox 1" after the round trip prove that the same instances are
    // still there.
    it('builds a page when first shown and keeps it, with its state, across tab switches', async () => {
      await renderHome();
      expect(mockMounts).toEqual({ address: 1, inbox: 0, domain: 0 });

      fireEvent.press(screen.getByTestId('page-address'));
      fireEvent.press(screen.getByTestId('page-address'));
      expect(screen.getByText('address 2')).toBeOnTheScreen();

      await tap(TestIds.tabInbox);
      expect(mockMounts).toEqual({ address: 1, inbox: 1, domain: 0 });
      fireEvent.press(screen.getByTestId('page-inbox'));

      await tap(TestIds.tabDomain);
      await tap(TestIds.tabEmail);
      expect(screen.getByText('address 2')).toBeOnTheScreen();
      await tap(TestIds.tabInbox);
      expect(screen.getByText('inbox 1')).toBeOnTheScreen();
      expect(mockMounts).toEqual({ address: 1, inbox: 1, domain: 1 });
    });

    it('keeps the pages that are not shown away from TalkBack and VoiceOver', async () => {
      await renderHome();
      // A page is not built until its tab is first shown, so each tab is visited once; otherwise
      // there would be no inbox or domain frame to look at. The last tap returns to E-mail and
      // leaves the other two mounted but hidden.
      await tap(TestIds.tabInbox);
      await tap(TestIds.tabDomain);
      await tap(TestIds.tabEmail);
      // the frame of a page is the nearest view that says whether screen readers may enter it
      const frameOf = (name: string) => {
        // Hidden pages have to be asked for explicitly. From the page the walk goes up to the
        // first ancestor that sets `importantForAccessibility`; if none does, the result is
        // undefined and the match below fails.
        let node = screen.getByTestId(`page-${name}`, { includeHiddenElements: true }).parent;
        while (node !== null && node.props.importantForAccessibility === undefined) {
          node = node.parent;
        }
        return node?.props;
      };
      expect(frameOf('address')).toMatchObject({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
      for (const hidden of ['inbox', 'domain']) {
        // Two properties carry the same message: `importantForAccessibility` is the one Android
        // reads, `accessibilityElementsHidden` the one iOS reads. Both have to change with the
        // selected tab.
        expect(frameOf(hidden)).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true });
      }
    });
  });

  describe('accessible names', () => {
    it.each([
      [TestIds.tabEmail, 'E-mail'],
      [TestIds.tabInbox, 'Inbox'],
      [TestIds.tabDomain, 'Change domain'],
    ])('%s is the tab "%s", without its icon', async (tab, name) => {
      await renderHome();
      expect(screen.getByRole('tab', { name })).toBe(screen.getByTestId(tab));
    });

    it('tells the new-mail count in the Inbox tab\'s name, and only while there is one', async () => {
      // The name comes from the count and not from the badge's position, so the slide can stay
      // unfinished; fake timers keep its frames from running during the test.
      jest.useFakeTimers();
      await renderHome();
      await publishCount(3);
      expect(screen.getByRole('tab', { name: 'Inbox, 3 new' })).toBe(screen.getByTestId(TestIds.tabInbox));
      await publishCount(0);
      expect(screen.getByRole('tab', { name: 'Inbox' })).toBe(screen.getByTestId(TestIds.tabInbox));
    });

    it('names the menu button and the tabs in the interface language', async () => {
      await renderHome();
      await act(async () => {
        await i18n.changeLanguage('de');
      });
      expect(screen.getByRole('button', { name: 'Menü' })).toBe(screen.getByTestId(TestIds.homeMenuButton));
      expect(screen.getByRole('tab', { name: 'Domain ändern' })).toBe(screen.getByTestId(TestIds.tabDomain));
      // the drawer's backdrop closes it when tapped; screen readers reach it while the drawer is open
      expect(screen.getByRole('button', { name: 'Menü schließen' })).toBeTruthy();
      // the fake tab pages are plain test views: only the frame's own controls are looked at
      expect(controlsWithoutPlainNames(screen.root).filter((line) => !line.startsWith('page-'))).toEqual([]);
    });
  });

  describe('start and end', () => {
    it('asks for the ad configuration once at start', async () => {
      await renderHome();
      // The tap gives the screen a new state to render. A request tied to rendering and not to the
      // start would be sent again here and bring the number to 2.
      await tap(TestIds.tabInbox);
      expect(remote.callsTo('getAdConfigs')).toHaveLength(1);
    });

    it.each([
      { label: 'a non-empty configuration', answer: ok([new AdKey({ name: 'Interstitial-1', idAds: 'unit' })]), times: 1 },
      { label: 'an empty configuration', answer: ok<AdKey[]>([]), times: 0 },
      { label: 'a failed request', answer: failed<AdKey[]>('down'), times: 0 },
    ])('starts the ads $times time(s) after $label', async ({ answer, times }) => {
      remote.replyAlways('getAdConfigs', answer);
      const createInterstitial = jest.spyOn(HomeAds.prototype, '_createInterstitialAd');
      const startAppOpen = jest.spyOn(HomeAds.prototype, '_startAppOpenAds');
      await renderHome();
      // Publishes one more state after the configuration has arrived. The ads must not start again
      // on it, so a non-empty list still ends at one call of each method, while an empty list or a
      // failure stays at 0.
      await publishCount(0);
      expect(createInterstitial).toHaveBeenCalledTimes(times);
      expect(startAppOpen).toHaveBeenCalledTimes(times);
    });

    it('offers the forced-update dialog after the first frame', async () => {
      jest.useFakeTimers();
      const show = jest.spyOn(ForceUpdateDialog, 'show');
      // Rendered directly, without the flush in `renderHome`, so that the first expectation looks
      // at the screen before any frame has passed. Running the pending timers then plays that
      // frame.
      render(<HomePage />);
      expect(show).not.toHaveBeenCalled();
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      expect(show).toHaveBeenCalledTimes(1);
    });

    it('does not offer the dialog when the screen is gone before its first frame', async () => {
      jest.useFakeTimers();
      const show = jest.spyOn(ForceUpdateDialog, 'show');
      const view = render(<HomePage />);
      // The screen goes while its frame callback is still waiting. Running the pending timers
      // afterwards would call the dialog if leaving the screen had not called the callback off.
      view.unmount();
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      expect(show).not.toHaveBeenCalled();
    });

    it('closes the controller and the throttle windows only when the screen goes', async () => {
      const view = await renderHome();
      // The tap is what opens the throttle window. Without it the window would be closed from the
      // start, and the check after unmounting would show nothing.
      await tap(TestIds.tabInbox);
      expect(bloc.isClosed).toBe(false);
      expect(Throttle.isOpen('my-throttler')).toBe(true);
      view.unmount();
      expect(bloc.isClosed).toBe(true);
      expect(Throttle.isOpen('my-throttler')).toBe(false);
    });
  });

  describe('ads', () => {
    const kSecond = 1_000;
    let lookups: jest.SpyInstance;
    let lines: jest.SpyInstance;
    // The mocked SDK records full-screen ads of both kinds in one list, in the order they were
    // requested. The tests pick interstitials by position: index 0 is the first load, index 1 its
    // replacement.
    const interstitials = () => adSdk.fullScreenAds.filter((ad) => ad.kind === 'interstitial');
    const shownInterstitials = () => interstitials().filter((ad) => ad.showCalls > 0);

    beforeEach(() => {
      jest.useFakeTimers();
      adSdk.reset();
      // Keeps the ad log lines out of the test output and records them, so tests can assert on the
      // exact wording of a failure.
      lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const ids: Record<string, string> = { 'Interstitial-1': 'unit-i', 'app-open': 'unit-ao' };
      lookups = jest.spyOn(AdHelper.instance, 'getAdIdByKey').mockImplementation((name) => ids[name] ?? '');
      // This hook runs after the file's outer one, so the answer replaces the empty configuration
      // set there. The list has to be non-empty for the ads to start; the unit ids the ads are
      // requested with come from the lookup above.
      remote.replyAlways('getAdConfigs', ok([new AdKey({ name: 'Interstitial-1', idAds: 'unit-i' })]));
    });

    afterEach(() => {
      adSdk.reset();
      lookups.mockRestore();
      lines.mockRestore();
    });

    /** The home screen with the configuration in and its interstitial loaded. */
    async function renderWithInterstitial() {
      const view = await renderHome();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      act(() => interstitials()[0].emit('loaded'));
      // `HomeAds` receives the loaded ad in a promise callback, which has not run when `emit`
      // returns. Without this flush `pendingInterstitial` would still be undefined, and the next
      // tap would use up its throttle window with nothing to show.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      return view;
    }

    // `second` is a point on the test's own clock, not a delay: the fake time moves by the
    // difference to the last tap, kept in `since`. Taps at 10, 44 and 46 advance 10, 34 and 2
    // seconds. The same object has to be passed to successive calls, with times that do not go
    // backwards.
    async function tapAt(second: number, tab: string, since: { at: number }) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync((second - since.at) * kSecond);
      });
      since.at = second;
      await tap(tab);
    }

    it('loads the interstitial, then the app-open ad, on the configuration, for ad-manager requests', async () => {
      await renderWithInterstitial();
      // The recorded list keeps the order of the requests, so this also pins that `onAdConfigs`
      // asks for the interstitial before it starts the app-open ads.
      expect(adSdk.fullScreenAds.map((ad) => [ad.kind, ad.adUnitId, ad.requestOptions])).toEqual([
        ['interstitial', 'unit-i', {}],
        ['app_open', 'unit-ao', {}],
      ]);
    });

    it('shows the interstitial on tab taps at 0 s and 46 s, not at 10 s and 44 s; each shown one is replaced when it closes', async () => {
      await renderWithInterstitial();
      const clock = { at: 0 };
      await tap(TestIds.tabInbox);
      expect(shownInterstitials()).toHaveLength(1);
      // the page is already switched under the ad
      expect(screen.getByTestId('page-inbox')).toBeOnTheScreen();
      // Closing runs the `ended` callback of `HomeAds`: it releases the gate, disposes the shown
      // ad and requests the next one, which is why a second interstitial exists right after this
      // line.
      act(() => interstitials()[0].emit('closed'));
      expect(interstitials()[0].destroyed).toBe(true);
      expect(interstitials()).toHaveLength(2);
      // No flush is needed here, because the next `tapAt` advances the timers asynchronously and
      // so lets the loaded ad reach `pendingInterstitial`. The taps at 10 and 44 fall in the
      // window opened at 0, and 46 lies past its end at 45.
      act(() => interstitials()[1].emit('loaded'));

      await tapAt(10, TestIds.tabDomain, clock);
      await tapAt(44, TestIds.tabEmail, clock);
      expect(shownInterstitials()).toHaveLength(1);
      await tapAt(46, TestIds.tabEmail, clock);
      expect(shownInterstitials()).toEqual([interstitials()[0], interstitials()[1]]);
    });

    it('asks nothing of a shown interstitial again: a window that opens while its replacement loads shows none, and no load is thrown away', async () => {
      await renderWithInterstitial();
      const clock = { at: 0 };
      await tap(TestIds.tabInbox);
      act(() => interstitials()[0].emit('closed'));
      // the replacement is on its way, not in yet
      expect(interstitials()).toHaveLength(2);

      // This tap opens a new window but finds no pending interstitial, so `_showInterstitiaAd`
      // returns before it shows or loads anything. The number of loads therefore stays at 2.
      await tapAt(46, TestIds.tabDomain, clock);
      expect(lines.mock.calls.filter(([line]) => String(line).includes('failed to show'))).toEqual([]);
      expect(interstitials()).toHaveLength(2);

      // every load asked for comes in
      for (const ad of interstitials().slice(1)) {
        act(() => ad.emit('loaded'));
      }
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      // The window opened at 46 ends at 91, so 92 is in a new one, and the replacement loaded in
      // the meantime is shown.
      await tapAt(92, TestIds.tabEmail, clock);
      expect(shownInterstitials()).toEqual([interstitials()[0], interstitials()[1]]);
      // every interstitial fetched was shown before it was let go of
      expect(interstitials().filter((ad) => ad.destroyed && ad.showCalls === 0)).toEqual([]);
    });

    it('opens the window on a tap before the interstitial has loaded, and shows none in it', async () => {
      await renderHome();
      // The window belongs to the tap and not to the ad: this tap uses it up although nothing has
      // loaded. The tap at 30 is swallowed, and at 45 the window is over and the waiting ad is
      // shown.
      await tap(TestIds.tabInbox);
      act(() => interstitials()[0].emit('loaded'));
      const clock = { at: 0 };
      await tapAt(30, TestIds.tabDomain, clock);
      expect(shownInterstitials()).toEqual([]);
      await tapAt(45, TestIds.tabDomain, clock);
      expect(shownInterstitials()).toHaveLength(1);
    });

    it('after a failed load, shows no interstitial for the rest of the run', async () => {
      await renderHome();
      act(() => interstitials()[0].emit('error', new Error('[googleMobileAds/no-fill] No fill.')));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(lines).toHaveBeenCalledWith('AdManagerInterstitialAd failed to load: [googleMobileAds/no-fill] No fill.');
      await tap(TestIds.tabInbox);
      // A new load follows the end of a shown ad. With nothing pending the tap shows nothing, so
      // no further request is made and the number stays at 1.
      expect(interstitials()).toHaveLength(1);
    });

    it('replaces an interstitial that fails to show, and logs the failure', async () => {
      await renderWithInterstitial();
      await tap(TestIds.tabInbox);
      // The same SDK event means two things. Before `loaded` it is a failed load and is not tried
      // again; after the ad was asked to show it is a failed show, which ends like a normal close,
      // with the ad disposed and a replacement requested.
      act(() => interstitials()[0].emit('error', new Error('app not in foreground')));
      expect(lines).toHaveBeenCalledWith('AdManagerInterstitialAd failed to show: app not in foreground');
      expect(interstitials()[0].destroyed).toBe(true);
      expect(interstitials()).toHaveLength(2);
    });

    it('keeps the interstitial off an open sheet or dialog, for the next window', async () => {
      await renderWithInterstitial();
      // Holds the gate as an open sheet would. The blocked tap leaves the ad in
      // `pendingInterstitial` but still uses up the window, so after the release the next chance
      // comes at 45 seconds.
      const sheet = FullScreenAdGate.block();
      await tap(TestIds.tabInbox);
      expect(shownInterstitials()).toEqual([]);
      sheet();
      await tapAt(45, TestIds.tabDomain, { at: 0 });
      expect(shownInterstitials()).toHaveLength(1);
    });

    it('shows the app-open ad on a return to the app, and none after an ad\'s own leave and return', async () => {
      await renderWithInterstitial();
      const appOpen = adSdk.last('app_open');
      act(() => appOpen.emit('loaded'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      // App state changes are played by calling the handler directly. The most recent registration
      // is taken, which is the one the reactor made when the configuration arrived.
      const calls = jest.mocked(AppState.addEventListener).mock.calls;
      const change = calls[calls.length - 1][1] as (next: string) => void;

      // an interstitial's own activity covers the app and goes again
      await tap(TestIds.tabInbox);
      act(() => change('background'));
      act(() => interstitials()[0].emit('closed'));
      // The interstitial has closed by now and `HomeAds` has released its hold on the gate. Even
      // so, this return must count as the ad's own and bring no app-open ad; the next leave and
      // return is the user's and brings one.
      act(() => change('active'));
      expect(appOpen.showCalls).toBe(0);

      act(() => change('background'));
      act(() => change('active'));
      expect(appOpen.showCalls).toBe(1);
      expect(lines).toHaveBeenCalledWith('New AppState state: foreground');
    });

    it('lets go of the held interstitial and stops offering app-open ads when the screen goes', async () => {
      const view = await renderWithInterstitial();
      const appOpen = adSdk.last('app_open');
      act(() => appOpen.emit('loaded'));
      view.unmount();
      expect(interstitials()[0].destroyed).toBe(true);
      const calls = jest.mocked(AppState.addEventListener).mock.calls;
      const change = calls[calls.length - 1][1] as (next: string) => void;
      // The handler is called even though the screen is gone, as a late event would do. The loaded
      // app-open ad must stay unshown, because disposing `HomeAds` stops the reactor.
      change('background');
      change('active');
      expect(appOpen.showCalls).toBe(0);
    });
  });

  describe('new mail pushed by the service', () => {
    beforeEach(() => jest.useFakeTimers());

    it('holds the push socket for the saved mailbox while the screen lasts', async () => {
      await UserInfo.saveMailbox('token-of-kim-0123456789', 'kim@ombrix.test');
      const view = await renderHome();
      expect(push.sockets).toHaveLength(1);
      // The subscription is sent once the socket has opened, so the test opens it by hand before
      // it reads what was sent. Unmounting then closes the socket with 1000, the WebSocket code
      // for a normal closure.
      push.sockets[0].open();
      expect(push.sockets[0].sent).toEqual([{ type: 'subscribe', mailbox: 'kim@ombrix.test', token: 'token-of-kim-0123456789' }]);
      view.unmount();
      expect(push.sockets[0].closedWith).toBe(1000);
    });

    it("asks the controller for one count, as the poll's tick does, and leaves the poll's timer as it is", async () => {
      const consoleLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await UserInfo.saveMailbox('token-of-kim-0123456789', 'kim@ombrix.test');
      await renderHome();
      const socket = push.sockets[0];
      socket.subscribe();
      await publishCount(0);
      const counts = () => remote.callsTo('getNotificationCount').length;
      expect(counts()).toBe(1);

      // The request count is 1 at this point. The pushed mail arrives at 2,000 ms and makes it 2;
      // at 4,999 ms it is still 2, and the poll's own tick at 5,000 ms makes it 3. A poll
      // restarted by the push would not tick before 7,000 ms.
      await act(async () => {
        jest.advanceTimersByTime(2_000);
      });
      remote.replyAlways('getNotificationCount', ok(new NotificationCount({ countN: 1 })));
      await act(async () => {
        socket.message('{"type":"mail","countN":1}');
      });
      expect(counts()).toBe(2);
      expect(bloc.state.notiCount).toBe(1);
      // the poll ticks where it would have without the event: 5 s after its start
      await act(async () => {
        jest.advanceTimersByTime(2_999);
      });
      expect(counts()).toBe(2);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(counts()).toBe(3);
      expect(consoleLines.mock.calls.filter(([line]) => line === 'Reset Timmer')).toEqual([]);
    });
  });

  it('opens the drawer with the side menu from the menu button', async () => {
    await renderHome();
    const drawer = () => screen.UNSAFE_getByType(Drawer);
    expect(drawer().props.open).toBe(false);
    await tap(TestIds.homeMenuButton);
    expect(drawer().props.open).toBe(true);
    expect(within(drawer()).getByTestId(TestIds.drawer, { includeHiddenElements: true })).toBeTruthy();
  });

  it('keeps the closed side menu, and the screen behind the open one, away from screen readers', async () => {
    await renderHome();
    expect(screen.queryByTestId(TestIds.drawer)).toBeNull();
    expect(screen.getByTestId(TestIds.tabEmail)).toBeOnTheScreen();
    await tap(TestIds.homeMenuButton);
    expect(screen.getByTestId(TestIds.drawer)).toBeOnTheScreen();
    expect(screen.queryByTestId(TestIds.tabEmail)).toBeNull();
    expect(screen.queryByTestId(TestIds.homeMenuButton)).toBeNull();
  });

  it('closes an open drawer on the system back action instead of leaving the screen', async () => {
    // React Native calls `exitApp` when no subscriber handles the back press, so the spy staying
    // uncalled shows that the open drawer consumed it.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderHome();
    await tap(TestIds.homeMenuButton);
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('HomePage side menu and the keyboard', () => {
  const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;

  it('opens the menu with focus on its first entry; Escape closes it and gives focus back to the menu button', async () => {
    await renderHome();
    // `pressEscape` tells whether a listener took the key. False here means that the closed menu
    // has none in force, which leaves the key to other parts of the page.
    expect(pressEscape()).toBe(false);
    await tap(TestIds.homeMenuButton);
    // kept where it was on the press, before the screen behind the menu went out of reach
    expect(focusLog()).toEqual(['save', `focus ${TestIds.drawerLanguage}`]);

    expect(pressEscape()).toBe(true);
    await act(async () => {});
    expect(drawerOpen()).toBe(false);
    expect(focusLog()).toEqual(['save', `focus ${TestIds.drawerLanguage}`, 'restore']);
    expect(screen.getByTestId(TestIds.homeMenuButton)).toBeOnTheScreen();
    // closed, it leaves Escape to others
    expect(pressEscape()).toBe(false);
  });

  it.each([
    ['Escape', () => pressEscape()],
    ['a tap beside it', () => act(() => screen.UNSAFE_getByType(Drawer).props.onClose())],
    [
      'the back action',
      () =>
        act(() => {
          DeviceEventEmitter.emit('hardwareBackPress');
        }),
    ],
  ])('gives focus back to the menu button once, when closed by %s', async (_way, close) => {
    await renderHome();
    await tap(TestIds.homeMenuButton);
    close();
    await act(async () => {});
    expect(drawerOpen()).toBe(false);
    // Counts the `restore` entries alone, since opening the menu writes `save` and `focus` entries
    // of its own. One close must give one entry however it came about, and a second round must add
    // exactly one more.
    expect(focusLog().filter((move) => move === 'restore')).toEqual(['restore']);

    // opened again, it gives focus back again
    await tap(TestIds.homeMenuButton);
    pressEscape();
    await act(async () => {});
    expect(focusLog().filter((move) => move === 'restore')).toEqual(['restore', 'restore']);
  });

  it('closes a rate-us dialog over the menu on Escape, and only the dialog; the next Escape closes the menu', async () => {
    await renderHome();
    await tap(TestIds.homeMenuButton);
    await tap(TestIds.drawerRateUs);
    expect(screen.getByText('How would you rate our app?')).toBeOnTheScreen();

    expect(pressEscape()).toBe(true);
    await act(async () => {});
    expect(screen.queryByText('How would you rate our app?')).toBeNull();
    // The dialog and the menu both wait for Escape here, and the one opened last answers first.
    // The first press is used up by the dialog, so the menu is still open for the second.
    expect(drawerOpen()).toBe(true);

    expect(pressEscape()).toBe(true);
    await act(async () => {});
    expect(drawerOpen()).toBe(false);
  });
});

describe('HomePage dialogs and the drawer', () => {
  it('puts a dialog of the screen above it and keeps the screen beneath out of reach until it closes', async () => {
    let closeDialog: () => void = () => undefined;
    // The replacement shows a dialog of its own through the screen's context and keeps the `close`
    // function it is given, so the test can decide when the dialog goes.
    jest.spyOn(ForceUpdateDialog, 'show').mockImplementation(async (context) => {
      context.showDialog((close) => {
        closeDialog = close;
        return <Text>locked</Text>;
      });
    });
    await renderHome();
    await act(async () => {
      // This test runs on real timers. Its frame is requested after the one the screen asked for
      // at the start, so the dialog has been offered by the time the promise resolves.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(screen.getByText('locked')).toBeOnTheScreen();
    // everything of the screen is hidden from the screen reader while the dialog is up
    expect(screen.queryByTestId(TestIds.tabInbox)).toBeNull();
    expect(screen.getByTestId(TestIds.tabInbox, { includeHiddenElements: true })).toBeTruthy();
    await act(async () => closeDialog());
    expect(screen.queryByText('locked')).toBeNull();
    expect(screen.getByTestId(TestIds.tabInbox)).toBeOnTheScreen();
  });

  it('keeps a closed drawer out of reach and the screen beside an open one', async () => {
    await renderHome();
    expect(screen.queryByTestId(TestIds.drawerLanguage)).toBeNull();
    expect(screen.getByTestId(TestIds.homeMenuButton)).toBeOnTheScreen();
    await tap(TestIds.homeMenuButton);
    expect(screen.getByTestId(TestIds.drawerLanguage)).toBeOnTheScreen();
    expect(screen.queryByTestId(TestIds.homeMenuButton)).toBeNull();
    expect(screen.UNSAFE_getByType(Drawer).props.overlayAccessibilityLabel).toBe('Close menu');
  });
});

describe('HomePage in the page stack', () => {
  function LanguageStub() {
    return <Text testID="language-stub">language</Text>;
  }

  // The outer hook has emptied the injector, so the pages are registered again for each test. The
  // factories return components, found by route name, and the stub takes the place of the language
  // page, so that these tests are about the stack and the menu.
  beforeEach(() => {
    jest.useFakeTimers();
    injector.registerFactoryNamed(PageView, '/home', () => HomePage);
    injector.registerFactoryNamed(PageView, '/language', () => LanguageStub);
  });

  // longer than the 200 ms fade of a page, so the stack has settled
  async function passFade() {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }

  it('leaves a page the menu opened on the back action, and the drawer is still open beneath', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    render(<MyApp />);
    await passFade();
    await tap(TestIds.homeMenuButton);
    await tap(TestIds.drawerLanguage);
    await passFade();
    expect(screen.getByTestId('language-stub')).toBeOnTheScreen();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/home', '/language']);

    // Two things could answer this press, the page on top and the drawer still open beneath it.
    // The page has to win: the route list shrinks to the home screen and the drawer stays open, so
    // closing the drawer takes a second press.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await passFade();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/home']);
    expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();

    // on the home screen itself the back action closes the drawer again
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(false);
  });

  it('leaves Escape to a page the menu opened, and gives focus to the menu again when that page goes', async () => {
    render(<MyApp />);
    await passFade();
    await tap(TestIds.homeMenuButton);
    expect(focusLog()).toEqual(['save', `focus ${TestIds.drawerLanguage}`]);
    await tap(TestIds.drawerLanguage);
    await passFade();

    // The menu is open but lies under another page, so it must not take the key: a true here would
    // mean that Escape had closed a menu the user cannot see.
    expect(pressEscape()).toBe(false);
    expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(true);

    await act(async () => {
      navigationRef.goBack();
    });
    await passFade();
    // The third entry puts focus back on the menu's first entry when the page above goes. There is
    // no second `save` and no `restore`, because the menu stayed open throughout; Escape then
    // works on it again.
    expect(focusLog()).toEqual(['save', `focus ${TestIds.drawerLanguage}`, `focus ${TestIds.drawerLanguage}`]);
    expect(pressEscape()).toBe(true);
    await act(async () => {});
    expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(false);
  });
});
