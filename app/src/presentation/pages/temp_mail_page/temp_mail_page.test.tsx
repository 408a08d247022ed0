/*
 * Renders the address tab with its real controllers over a scripted remote, a mock ads SDK and a
 * mock clipboard, and checks what the user sees along with which requests and ads were started.
 * Setup runs on fake timers and registers controller factories that also store the instance they
 * make, so a test can add events to it or spy on it. A test scripts the remote and the saved user
 * record first, then renders, then drives the tab through presses, SDK events and deferred
 * answers. Settling between those steps matters, because requests, polls and ad loads finish
 * asynchronously.
 */
import { adSdk } from '../../../../jest/mocks/google_mobile_ads';
import { EmailBloc } from '../../../blocs/e_mail/email_bloc';
import { EmailEventGetChangeEmail } from '../../../blocs/e_mail/email_event';
import { EarlierAddressesBloc } from '../../../blocs/earlier_addresses/earlier_addresses_bloc';
import { HomeBloc } from '../../../blocs/home/home_bloc';
import { GetAdConfigs, HomeEventOnBottomNavigationChanged } from '../../../blocs/home/home_event';
import { TestIds } from '../../../constants/test_ids';
import { BlocProvider } from '../../../core/bloc/bloc_provider';
import { injector } from '../../../core/di/injector';
import { i18n, initLocalization } from '../../../core/i18n/i18n';
import type { Outcome } from '../../../core/model/failure';
import { AdHelper, FullScreenAdGate } from '../../../helpers/ad_helper';
import { UIHelper, uiStore } from '../../../helpers/ui_helper';
import { UserInfo } from '../../../helpers/user_info';
import { AdKey } from '../../../models/ad_key_response';
import { ChangeEmail } from '../../../models/change_email_response';
import { NotificationCount } from '../../../models/notification_count_response';
import { clipboard } from '../../../platform/clipboard';
import { controlsWithoutPlainNames } from '../../../testing/accessibility';
import { deferred } from '../../../testing/deferred';
import { FakeRemote, failed, ok } from '../../../testing/fake_remote';
import { act, fireEvent, render, screen, textsThatScale, within } from '../../../testing/render';
import { settle } from '../../../testing/settle';
import { kRewardedLoadTimeoutMs } from './address_ads';
import { TempMailPage } from './temp_mail_page';

// Jest hoists this call above the imports, so the page and the tests get the same mock functions.
// By default a copy succeeds and selecting the text fails.
jest.mock('../../../platform/clipboard', () => ({
  clipboard: { setText: jest.fn(async () => true), getText: jest.fn(async () => ''), selectText: jest.fn(() => false) },
}));

// the banner strip's height and the count poll's period, written out so that a change of either fails here
const kBannerStripHeight = 80;
/**
 * The overlay test below advances the clock by twice this, 10000 ms, and expects at least three
 * count requests: the first one and two polls.
 */
const kCountPollPeriodMs = 5000;

/**
 * Same functions as in the mock above; jest.mocked only gives them their mock types.
 */
const setText = jest.mocked(clipboard.setText);
const selectText = jest.mocked(clipboard.selectText);

type ChangeOutcome = Outcome<ChangeEmail | undefined>;

const issued = (mailbox: string) => ok<ChangeEmail | undefined>(new ChangeEmail({ token: `t-${mailbox}`, mailbox }));

/**
 * The two controllers are assigned when the injector builds them, which happens during a render.
 * Teardown closes both, so a test has to render the tab before it ends.
 */
let remote: FakeRemote;
let emailBloc: EmailBloc;
let homeBloc: HomeBloc;
// the unit ids a test's ad configuration names; the one helper of the process keeps every earlier
// configuration, so each test answers the lookups itself
let units: Record<string, string>;
/**
 * Kept so that teardown can take the spy off the shared helper again.
 */
let lookups: jest.SpyInstance;


/** Renders the tab, under the home controller as the home screen hands it down, with `mailbox` restored from the user record (or none). */
async function renderAddressTab(mailbox?: string): Promise<void> {
  // The record has to be saved before rendering, because the controllers start from it. With no
  // mailbox nothing is saved, and the tab then asks for a fresh address, which the test must have
  // scripted or held open.
  if (mailbox !== undefined) {
    await UserInfo.saveTokenInfo('saved-token');
    await UserInfo.saveMailInfo(mailbox);
  }
  // Getting the controller here is what builds it and fills homeBloc.
  render(
    <BlocProvider bloc={injector.get(HomeBloc)}>
      <TempMailPage />
    </BlocProvider>,
  );
  await settle();
}

/**
 * A function rather than a stored element, so that each look finds what is on screen after the
 * latest render.
 */
const shownMailbox = () => screen.getByTestId(TestIds.addressMailbox);
const snackBarText = () => within(screen.getByTestId(TestIds.snackBar));
/**
 * Keeps whole calls, not events: an entry is the argument list of one add, so the first event is
 * read as [0][0].
 */
const changeRequests = (adds: jest.SpyInstance) => adds.mock.calls.filter(([event]) => event instanceof EmailEventGetChangeEmail);

beforeAll(async () => {
  await initLocalization();
});

// Fake timers go in before anything is rendered, so that timers started by the controllers run on
// the clock that settle moves forward.
beforeEach(async () => {
  jest.useFakeTimers();
  await UserInfo.initUserInfo();
  remote = new FakeRemote();
  // Standing answers for the requests a plain render makes. getChangeEmail has none, so a test
  // that leads to one scripts its answers itself.
  remote.replyAlways('getNotificationCount', ok(new NotificationCount({ countN: 0 })));
  remote.replyAlways('getAdConfigs', ok([]));
  injector.reset();
  // One home controller for the whole test, while the email controller below is built anew on each
  // get, leaving the latest in emailBloc. The closures read remote when they run, so they pick up
  // the one made for this test.
  injector.registerLazySingleton(HomeBloc, () => {
    homeBloc = new HomeBloc(remote);
    return homeBloc;
  });
  injector.registerFactory(EmailBloc, () => {
    emailBloc = new EmailBloc(remote);
    return emailBloc;
  });
  // No variable holds this one: the earlier-address list gets its own instance and closes it when
  // it unmounts.
  injector.registerFactory(EarlierAddressesBloc, () => new EarlierAddressesBloc(remote));
  setText.mockClear();
  // mockClear forgets the calls but keeps the configured result, so a false left by a failing-copy
  // test would carry over without this line.
  setText.mockResolvedValue(true);
  adSdk.reset();
  units = {};
  // Reads units at lookup time, so a test may add ids after this point. A name that is not listed
  // gives an empty id, which the rewarded load reports as having no ad unit id.
  lookups = jest.spyOn(AdHelper.instance, 'getAdIdByKey').mockImplementation((name) => units[name] ?? '');
});

afterEach(async () => {
  lookups.mockRestore();
  // The controllers are closed while the fake clock is still installed, since the timers they
  // started belong to it; real timers come back last.
  await emailBloc.close();
  await homeBloc.close();
  injector.reset();
  jest.useRealTimers();
});

describe('TempMailPage', () => {
  it('shows the title, the change control, the image card with the mailbox, Copy, and no banner strip', async () => {
    await renderAddressTab('me@ombrix.test');
    expect(screen.getByText(i18n.t('Your Ombrix address'))).toBeTruthy();
    expect(screen.getByText(i18n.t('Change Email'))).toBeTruthy();
    expect(shownMailbox()).toHaveTextContent('me@ombrix.test', { exact: true });
    expect(within(screen.getByTestId(TestIds.addressCopyButton)).getByText(i18n.t('Copy'))).toBeTruthy();
    // The standing ad configuration is an empty list, so no banner is created and its strip is not
    // laid out at all.
    expect(screen.queryByTestId(TestIds.addressBanner)).toBeNull();
  });

  it('names its two buttons in the interface language', async () => {
    await act(async () => {
      await i18n.changeLanguage('de');
    });
    try {
      await renderAddressTab('me@ombrix.test');
      // The German names are written out instead of being looked up with i18n.t: a missing
      // translation would fall back to the same text on both sides and go unnoticed.
      expect(screen.getByRole('button', { name: 'Adresse ändern' })).toBe(screen.getByTestId(TestIds.addressChangeButton));
      expect(screen.getByRole('button', { name: 'Kopieren' })).toBe(screen.getByTestId(TestIds.addressCopyButton));
      expect(controlsWithoutPlainNames(screen.root)).toEqual([]);
    } finally {
      // The i18n instance is shared by the tests here, and several of them compare English text
      // directly, so the language goes back even when an expectation fails. The tab is still
      // mounted and renders again on the change, hence act.
      await act(async () => {
        await i18n.changeLanguage('en');
      });
    }
  });

  it('lays every text out at its own size, whatever the device text size, the snack bar included', async () => {
    await renderAddressTab('me@ombrix.test');
    // Copying is the quickest way to bring up a snack bar, whose text is then part of the scan
    // below.
    fireEvent.press(screen.getByTestId(TestIds.addressCopyButton));
    await settle();
    expect(screen.getByTestId(TestIds.snackBar)).toBeTruthy();
    expect(textsThatScale(screen.root)).toEqual([]);
  });

  it('asks for a fresh address once after its first frame when none is saved', async () => {
    remote.reply('getChangeEmail', issued('fresh@ombrix.test'));
    await renderAddressTab();
    // Nothing is saved, so mailbox and token are both empty. The strict comparison also requires
    // that there is no third argument, unlike a change of address, which passes an object with a
    // domain.
    expect(remote.callsTo('getChangeEmail')).toStrictEqual([['', '']]);
    expect(shownMailbox()).toHaveTextContent('fresh@ombrix.test', { exact: true });
  });

  it('the overlay stays while either controller has a request under way, whichever published last', async () => {
    // Both requests are held open by hand, so the test decides which controller finishes first.
    const fresh = deferred<ChangeOutcome>();
    const adConfigs = deferred<Outcome<AdKey[]>>();
    remote.reply('getChangeEmail', fresh.promise);
    remote.replyAlways('getAdConfigs', adConfigs.promise);
    await renderAddressTab();
    expect(UIHelper.isShowing).toBe(true); // address: loading
    expect(screen.getByTestId(TestIds.loadingOverlay)).toBeTruthy();

    // Makes the home controller publish a state that is not loading while the address request is
    // still open. One shared flag would be cleared by it; followLoading is told which controller
    // speaks.
    act(() => homeBloc.add(new HomeEventOnBottomNavigationChanged(0)));
    expect(UIHelper.isShowing).toBe(true); // home: not loading, the address still is

    // Now the other way round: the configuration request starts before the address one is
    // answered, so the overlay passes from one controller to the other without a gap.
    act(() => homeBloc.add(new GetAdConfigs()));
    fresh.resolve(ok(new ChangeEmail({ token: 't', mailbox: 'a@ombrix.test' })));
    await settle();
    expect(UIHelper.isShowing).toBe(true); // address: done; home: the configuration still loads

    adConfigs.resolve(ok([new AdKey({ name: 'banner-1', idAds: 'unit-1' })]));
    await settle();
    expect(UIHelper.isShowing).toBe(false);
    expect(screen.queryByTestId(TestIds.loadingOverlay)).toBeNull();
  });

  it('shows a failed request\'s text in a snack bar and keeps the mailbox shown', async () => {
    remote.reply('getChangeEmail', failed('Internal Server Error'));
    await renderAddressTab('kept@ombrix.test');
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId(TestIds.addressChangeButton));
    await settle();
    // Restored ahead of the expectations, so that one failing below does not leave console.log
    // silent for later tests.
    lines.mockRestore();
    expect(snackBarText().getByText('Internal Server Error')).toBeTruthy();
    expect(shownMailbox()).toHaveTextContent('kept@ombrix.test', { exact: true });
    expect(UIHelper.isShowing).toBe(false);
  });

  it('says the address has expired once the service no longer knows it, keeps it on the device, and Change Email gets a new one', async () => {
    // The count poll is what reports expiry: this 401 sets mailboxExpired, which swaps the title
    // for the expired notice and strikes the address through.
    remote.reply('getNotificationCount', failed('The mailbox token is not valid.', 401));
    remote.reply('getChangeEmail', issued('new@ombrix.test'));
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderAddressTab('old@ombrix.test');
    expect(screen.getByTestId(TestIds.addressExpired)).toBeTruthy();
    expect(screen.getByText(i18n.t('This address has expired'))).toBeTruthy();
    expect(screen.getByText(i18n.t('Mail sent to this address no longer arrives. Tap Change Email to get a new one.'))).toBeTruthy();
    expect(screen.queryByText(i18n.t('Your Ombrix address'))).toBeNull();
    expect(shownMailbox()).toHaveTextContent('old@ombrix.test', { exact: true });
    // Expiry is told on the page itself, so the failed poll must not raise a snack bar as well.
    expect(screen.queryByTestId(TestIds.snackBar)).toBeNull();
    // Loads the user record again, so the next line checks what was stored and not just what was
    // still in memory.
    await UserInfo.initUserInfo();
    expect([UserInfo.token, UserInfo.mail]).toEqual(['saved-token', 'old@ombrix.test']);

    fireEvent.press(screen.getByTestId(TestIds.addressChangeButton));
    await settle();
    lines.mockRestore();
    // The expired mailbox and its token still go with the request as the ones to replace. The
    // domain is undefined because none was saved.
    expect(remote.callsTo('getChangeEmail')).toStrictEqual([['old@ombrix.test', 'saved-token', { domain: undefined }]]);
    expect(shownMailbox()).toHaveTextContent('new@ombrix.test', { exact: true });
    expect(screen.queryByTestId(TestIds.addressExpired)).toBeNull();
    expect(screen.getByText(i18n.t('Your Ombrix address'))).toBeTruthy();
  });

  describe('Copy', () => {
    beforeEach(() => {
      // mockReset also removes the implementations given at the top, so both results are set
      // again. The outer setup does not touch selectText, and the tests here count its calls from
      // zero.
      setText.mockReset().mockResolvedValue(true);
      selectText.mockReset().mockReturnValue(false);
    });

    it.each([
      ['the shown mailbox', 'me@ombrix.test', 'me@ombrix.test'],
      ['an empty text before any address has arrived', undefined, ''],
    ])('puts %s on the clipboard, then says "Copied!"', async (_name, mailbox, copied) => {
      if (mailbox === undefined) {
        // A promise that never resolves keeps the tab without an address, so the page's fallback
        // hands an empty text to the clipboard.
        remote.reply('getChangeEmail', deferred<ChangeOutcome>().promise);
      }
      await renderAddressTab(mailbox);
      fireEvent.press(screen.getByTestId(TestIds.addressCopyButton));
      await settle();
      expect(setText).toHaveBeenCalledWith(copied);
      expect(snackBarText().getByText(i18n.t('Copied!'))).toBeTruthy();
    });

    it.each([
      ['selects the address and says so', true, 'The address could not be copied here. It is selected so you can copy it yourself.'],
      ['tells how to copy it by hand where it cannot be selected', false, 'The address could not be copied. Press and hold it to copy it yourself.'],
    ] as const)('where the clipboard fails, %s', async (_name, selectable, told) => {
      // A refused copy leads to selectText, and its answer picks the message: true says the
      // address is selected, false says to press and hold it.
      setText.mockResolvedValue(false);
      selectText.mockReturnValue(selectable);
      await renderAddressTab('me@ombrix.test');
      fireEvent.press(screen.getByTestId(TestIds.addressCopyButton));
      await settle();
      expect(setText).toHaveBeenCalledWith('me@ombrix.test');
      expect(selectText).toHaveBeenCalledTimes(1);
      expect(snackBarText().getByText(i18n.t(told))).toBeTruthy();
      expect(snackBarText().queryByText(i18n.t('Copied!'))).toBeNull();
    });

    it('selects nothing once the clipboard has taken the address', async () => {
      await renderAddressTab('me@ombrix.test');
      fireEvent.press(screen.getByTestId(TestIds.addressCopyButton));
      await settle();
      // The page returns right after a successful copy. Going on would select the text and replace
      // "Copied!" with a message about failure.
      expect(selectText).not.toHaveBeenCalled();
    });
  });

  describe('banner strip', () => {
    // The mock keeps views in its list after they unmount, so the last entry is the newest banner
    // and can still be inspected once the tab is gone.
    const sdkBanner = () => adSdk.bannerViews[adSdk.bannerViews.length - 1];

    async function configure(records: AdKey[]): Promise<void> {
      // The ids go in before the event, because the page creates its banner, and looks up the
      // unit, as soon as the configuration succeeds. Ids from an earlier call stay in place.
      for (const record of records) {
        units[record.name ?? ''] = record.idAds ?? '';
      }
      remote.replyAlways('getAdConfigs', ok(records));
      await act(async () => homeBloc.add(new GetAdConfigs()));
      await settle();
    }

    it('takes no space until the configuration arrives, then 80 high from creation on: loading, loaded and failed', async () => {
      const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await renderAddressTab('me@ombrix.test');
      expect(screen.queryByTestId(TestIds.addressBanner)).toBeNull();

      await configure([new AdKey({ name: 'banner-1', idAds: 'unit-b1' })]);
      const strip = () => screen.getByTestId(TestIds.addressBanner);
      // before the load has answered, the strip is there, holding the SDK's view
      expect(strip()).toHaveStyle({ height: kBannerStripHeight, alignItems: 'center', justifyContent: 'center' });
      expect(sdkBanner().props).toMatchObject({ unitId: 'unit-b1', sizes: ['320x50', 'FLUID'] });

      // Plays the SDK's load callback. The height stays at 80 before and after it, so the content
      // above does not jump when the ad appears.
      act(() => sdkBanner().props.onAdLoaded?.({ width: 320, height: 50 }));
      expect(strip()).toHaveStyle({ height: kBannerStripHeight });
      expect(within(strip()).getByTestId('sdk-banner-view')).toBeTruthy();
      expect(lines).toHaveBeenCalledWith('Ad load.');

      // a second configuration replaces the banner: the first is let go of
      await configure([new AdKey({ name: 'banner-1', idAds: 'unit-b1' })]);
      // Two views were created in all: the first is unmounted, the second is live.
      expect(adSdk.bannerViews.map((view) => view.mounted)).toEqual([false, true]);
      act(() => sdkBanner().props.onAdFailedToLoad?.(new Error('No fill.')));
      expect(lines).toHaveBeenCalledWith('AdManagerBannerAd failed to load: No fill.');
      // the failed banner is let go of, its strip keeps the space without an ad
      expect(strip()).toHaveStyle({ height: kBannerStripHeight });
      expect(within(strip()).queryByTestId('sdk-banner-view')).toBeNull();
      lines.mockRestore();
    });

    it('stays away after an empty configuration, and lets go of the banner when the tab goes', async () => {
      await renderAddressTab('me@ombrix.test');
      await configure([]);
      // A configuration that succeeds but lists nothing must not reserve space for a banner.
      expect(screen.queryByTestId(TestIds.addressBanner)).toBeNull();

      await configure([new AdKey({ name: 'banner-1', idAds: 'unit-b1' })]);
      expect(sdkBanner().mounted).toBe(true);
      screen.unmount();
      expect(sdkBanner().mounted).toBe(false);
    });
  });

  describe('Change Email', () => {
    let lines: jest.SpyInstance;
    // The first argument of each console.log call; the reason for a failed ad load is read from
    // here, as the page does not show it.
    const logged = () => lines.mock.calls.map(([line]) => String(line));
    const changeButton = () => screen.getByTestId(TestIds.addressChangeButton);
    // Looks up the newest rewarded ad each time, since another accepted tap creates another one.
    const rewarded = () => adSdk.last('rewarded_interstitial');

    beforeEach(() => {
      lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    afterEach(() => {
      lines.mockRestore();
    });

    /** Gives the rewarded unit an id, as a configuration that lists it does. */
    function withRewardedUnit(): void {
      // The key has to match the name the ad code looks up. With any other spelling the id comes
      // back empty, and the tap goes straight to the request without an ad.
      units['Rewarded-interstitial'] = 'unit-r';
    }

    /** Taps Change Email and lets the SDK answer the rewarded load with an ad. */
    async function tapAndLoad() {
      fireEvent.press(changeButton());
      // The ad exists only once the load has started, so this has to settle before the event is
      // emitted. The second settle lets the loaded ad go on to being shown.
      await settle();
      act(() => rewarded().emit('rewarded_loaded'));
      await settle();
      return rewarded();
    }

    it('asks for the change at once, with the shown mailbox, when there is no rewarded unit', async () => {
      remote.reply('getChangeEmail', issued('new@ombrix.test'));
      await renderAddressTab('old@ombrix.test');
      // The email controller is built during the render, so the spy can only be put on afterwards.
      // It still calls through, and the request really runs.
      const adds = jest.spyOn(emailBloc, 'add');
      fireEvent.press(changeButton());
      await settle();
      // Without a unit id no ad object is created; the load fails at once and the change goes
      // ahead, so a missing configuration never blocks the user.
      expect(adSdk.fullScreenAds).toEqual([]);
      expect(logged()).toContain('RewardedInterstitialAd failed to load: RewardedInterstitialAd: no ad unit id');
      expect(changeRequests(adds)).toHaveLength(1);
      expect(changeRequests(adds)[0][0]).toMatchObject({ mailbox: 'old@ombrix.test' });
      expect(remote.callsTo('getChangeEmail')).toStrictEqual([['old@ombrix.test', 'saved-token', { domain: undefined }]]);
      expect(shownMailbox()).toHaveTextContent('new@ombrix.test', { exact: true });
    });

    it.each([
      ['the SDK fails the load', () => act(() => rewarded().emit('error', new Error('[googleMobileAds/no-fill] No fill.'))), 'No fill.'],
      ['the SDK does not answer in time', () => settle(kRewardedLoadTimeoutMs), `no answer within ${kRewardedLoadTimeoutMs / 1000} s`],
    ])('asks for the change without an ad when %s', async (_case, answer, reason) => {
      withRewardedUnit();
      remote.reply('getChangeEmail', issued('new@ombrix.test'));
      await renderAddressTab('old@ombrix.test');
      fireEvent.press(changeButton());
      await settle();
      expect(rewarded().loadCalls).toBe(1);
      // While the load is unanswered the change waits for it.
      expect(remote.callsTo('getChangeEmail')).toHaveLength(0);
      // The cases answer in different ways, one by emitting an error and the other by moving the
      // fake clock to the time limit; awaiting covers both.
      await answer();
      await settle();
      expect(logged()).toContainEqual(expect.stringMatching(new RegExp(`^RewardedInterstitialAd failed to load: .*${reason}`)));
      expect(remote.callsTo('getChangeEmail')).toHaveLength(1);
      expect(shownMailbox()).toHaveTextContent('new@ombrix.test', { exact: true });
      // an ad that arrives after the time-out is let go of, never shown
      act(() => rewarded().emit('rewarded_loaded'));
      await settle();
      expect(rewarded()).toMatchObject({ destroyed: true, showCalls: 0 });
    });

    it.each([
      ['earning the reward, then closing, asks for the change once', ['opened', 'rewarded_earned_reward', 'closed'], 1, undefined],
      ['closing the ad before the reward asks for nothing and says why', ['opened', 'closed'], 0, 'Watch the ad to the end to get a new address'],
      ['a failure to show asks for nothing', ['error'], 0, undefined],
    ])('with a loaded ad, %s, and the overlay is cleared', async (_name, events, requests, told) => {
      withRewardedUnit();
      remote.reply('getChangeEmail', issued('new@ombrix.test'));
      await renderAddressTab('old@ombrix.test');
      const adds = jest.spyOn(emailBloc, 'add');
      const ad = await tapAndLoad();
      // nothing was shown while it loaded, and nothing is asked for before the ad is over
      expect(ad.showCalls).toBe(1);
      expect(changeRequests(adds)).toHaveLength(0);
      expect(FullScreenAdGate.isBlocked).toBe(true);
      // The events are played in order. The page's close handler frees the tap lock only while its
      // state is 'ad', so closing after a request has begun does not let a second one in.
      for (const event of events) {
        act(() => ad.emit(event, event === 'error' ? new Error('app not in foreground') : undefined));
      }
      await settle();
      // Exactly one request after a reward: the closing event that follows must not add another.
      expect(changeRequests(adds)).toHaveLength(requests);
      expect(shownMailbox()).toHaveTextContent(requests === 1 ? 'new@ombrix.test' : 'old@ombrix.test', { exact: true });
      if (told === undefined) {
        expect(screen.queryByTestId(TestIds.snackBar)).toBeNull();
      } else {
        expect(snackBarText().getByText(told)).toBeTruthy();
      }
      // However the ad ended, it is destroyed and the gate is open again; a gate left blocked
      // would keep later full-screen ads away.
      expect(ad.destroyed).toBe(true);
      expect(UIHelper.isShowing).toBe(false);
      expect(FullScreenAdGate.isBlocked).toBe(false);
    });

    it('ignores taps while the rewarded ad loads, and takes the next tap once the ad closed without a reward', async () => {
      withRewardedUnit();
      await renderAddressTab('old@ombrix.test');
      // Two taps with no settling between them: the first sets the ref to 'ad' synchronously, so
      // the second is dropped without waiting for a render.
      fireEvent.press(changeButton());
      fireEvent.press(changeButton());
      await settle();
      expect(adSdk.fullScreenAds).toHaveLength(1);
      act(() => rewarded().emit('rewarded_loaded'));
      await settle();
      // No reward was earned, so the close handler sets the state back to 'idle' and the press
      // right after it is accepted, which gives two ads and still no request.
      act(() => rewarded().emit('closed'));
      fireEvent.press(changeButton());
      await settle();
      expect(adSdk.fullScreenAds).toHaveLength(2);
      expect(remote.callsTo('getChangeEmail')).toHaveLength(0);
    });

    it('keeps a loaded ad off an open dialog: no ad, no change, and the next tap is taken', async () => {
      withRewardedUnit();
      await renderAddressTab('old@ombrix.test');
      // Stands in for an open dialog; block returns the function that lifts the block, called
      // further down.
      const dialog = FullScreenAdGate.block();
      const ad = await tapAndLoad();
      expect(ad).toMatchObject({ showCalls: 0, destroyed: true });
      expect(remote.callsTo('getChangeEmail')).toHaveLength(0);
      dialog();
      fireEvent.press(changeButton());
      await settle();
      // A second ad means the tap was accepted, so giving up the first one had also released the
      // page's lock.
      expect(adSdk.fullScreenAds).toHaveLength(2);
    });

    it('lets go of a loaded ad when the tab goes', async () => {
      withRewardedUnit();
      await renderAddressTab('old@ombrix.test');
      const ad = await tapAndLoad();
      // The ad is on show at this point, so unmounting has to destroy it and also lift the gate,
      // which is shared beyond this tab.
      screen.unmount();
      expect(ad.destroyed).toBe(true);
      expect(FullScreenAdGate.isBlocked).toBe(false);
    });

    it('keeps the overlay through count polls while a change is under way, and ignores taps until it has ended', async () => {
      const change = deferred<ChangeOutcome>();
      // Answers are used in order: the first tap waits on the deferred one, the next accepted tap
      // gets 'third'. No rewarded unit is set, so a tap leads straight to the request.
      remote.reply('getChangeEmail', change.promise, issued('third@ombrix.test'));
      await renderAddressTab('old@ombrix.test');
      fireEvent.press(changeButton());
      await settle(kCountPollPeriodMs * 2);
      // Polls at 5000 and 10000 ms come on top of the first count request. Their results make the
      // home controller publish, and that must not lift the overlay held for the address.
      expect(remote.callsTo('getNotificationCount').length).toBeGreaterThanOrEqual(3);
      expect(UIHelper.isShowing).toBe(true);
      fireEvent.press(changeButton());
      await settle();
      expect(remote.callsTo('getChangeEmail')).toHaveLength(1);

      change.resolve(issued('new@ombrix.test'));
      await settle();
      expect(UIHelper.isShowing).toBe(false);
      expect(shownMailbox()).toHaveTextContent('new@ombrix.test', { exact: true });
      // Accepted now, because the page returns to 'idle' when the email controller publishes a
      // state that is no longer loading.
      fireEvent.press(changeButton());
      await settle();
      expect(remote.callsTo('getChangeEmail')).toHaveLength(2);
      expect(shownMailbox()).toHaveTextContent('third@ombrix.test', { exact: true });
    });

    it('says in the interface language that an ad closed early gives no new address', async () => {
      withRewardedUnit();
      await act(async () => {
        await i18n.changeLanguage('fr');
      });
      try {
        await renderAddressTab('old@ombrix.test');
        const ad = await tapAndLoad();
        // Closed with no reward event before it, which the page is told of as 'closedEarly'.
        act(() => ad.emit('closed'));
        await settle();
        expect(snackBarText().getByText("Regardez l'annonce jusqu'au bout pour obtenir une nouvelle adresse")).toBeTruthy();
      } finally {
        await act(async () => {
          await i18n.changeLanguage('en');
        });
      }
    });

    it('a saved domain the service no longer offers: the address comes at the service\'s first domain, and one snack bar says so', async () => {
      // Saved before the render, so the first request already names this domain.
      await UserInfo.saveLastDomainTemp('mailbox.test');
      // the service's own answer to an address asked for at a domain it does not issue at
      remote.reply('getChangeEmail', failed('This domain is not offered here.', 400), issued('new@ombrix.test'));
      await renderAddressTab('old@ombrix.test');
      fireEvent.press(changeButton());
      await settle();
      // The refused request is repeated with the same mailbox and token but without a domain,
      // leaving the choice to the service.
      expect(remote.callsTo('getChangeEmail')).toStrictEqual([
        ['old@ombrix.test', 'saved-token', { domain: 'mailbox.test' }],
        ['old@ombrix.test', 'saved-token', { domain: undefined }],
      ]);
      expect(shownMailbox()).toHaveTextContent('new@ombrix.test', { exact: true });
      // Reads the whole queue, which shows what the screen alone cannot: exactly one message, and
      // the refusal's own text is not among them.
      expect(uiStore.getState().snackBars.map((snack) => snack.message)).toEqual([
        'mailbox.test is no longer offered: your new address uses ombrix.test',
      ]);
      expect(snackBarText().getByText('mailbox.test is no longer offered: your new address uses ombrix.test')).toBeTruthy();
      // The refused domain is forgotten, so the next change does not start with the same failure.
      expect(UserInfo.lastDomainTemp).toBeUndefined();
    });

    it('sends the domain chosen on the domain tab with the request', async () => {
      await UserInfo.saveLastDomainTemp('b.test');
      remote.reply('getChangeEmail', issued('new@b.test'));
      await renderAddressTab('old@a.test');
      fireEvent.press(changeButton());
      await settle();
      // The old address is at a.test, yet b.test is sent: the saved choice decides, not the domain
      // of the address being replaced.
      expect(remote.callsTo('getChangeEmail')).toStrictEqual([['old@a.test', 'saved-token', { domain: 'b.test' }]]);
    });
  });
});
