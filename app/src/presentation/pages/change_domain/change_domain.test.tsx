/*
 * Runs the domain tab against a fake remote service, a real DomainBloc and the app's stored user
 * record. Each test queues the replies for the list request, renders the tab, lets fake time pass,
 * and then compares what the drop-down and the line under it show with what UserInfo holds.
 * Replies must be queued before rendering, because the tab asks for its list as soon as it
 * appears. Some tests also run an EmailBloc on the same remote, to show that the domain on screen
 * and the one sent with the next change of address agree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { adSdk } from '../../../../jest/mocks/google_mobile_ads';
import { DomainBloc } from '../../../blocs/change_domain/domain_bloc';
import { EmailEventGetChangeDomain } from '../../../blocs/change_domain/change_domain_event';
import { DomainListChanges } from '../../../blocs/change_domain/domain_list_changes';
import { EmailBloc } from '../../../blocs/e_mail/email_bloc';
import { EmailEventGetChangeEmail } from '../../../blocs/e_mail/email_event';
import { HomeBloc } from '../../../blocs/home/home_bloc';
import { TestIds } from '../../../constants/test_ids';
import { injector } from '../../../core/di/injector';
import { i18n, initLocalization } from '../../../core/i18n/i18n';
import type { Outcome } from '../../../core/model/failure';
import { AdHelper } from '../../../helpers/ad_helper';
import { PreferenceKeys, SharePrefHelper } from '../../../helpers/shared_pref_helper';
import { UserInfo } from '../../../helpers/user_info';
import { ChangeEmail } from '../../../models/change_email_response';
import { ListDomainResponse } from '../../../models/list_domain_response';
import { controlsWithoutPlainNames } from '../../../testing/accessibility';
import { deferred } from '../../../testing/deferred';
import { clearFocusLog, focusLog, pressEscape } from '../../../testing/fake_keyboard_focus';
import { FakeRemote, failed, ok } from '../../../testing/fake_remote';
import { act, fireEvent, render, screen, textsThatScale, within } from '../../../testing/render';
import { settle } from '../../../testing/settle';
import { PageShown } from '../../../core/presentation/page_shown';
import { ChangeDomain } from './change_domain';

// The tab and this test must share one fake module, since pressEscape and the focus log work on
// what the tab registers there.
jest.mock('../../../platform/keyboard_focus', () => jest.requireActual('../../../testing/fake_keyboard_focus'));

// the drop-down's hint, shown in every language
const kSelectDomainHint = 'Select a domain';
/**
 * Written out here rather than imported, so a changed height in the tab shows up as a failure.
 */
const kBannerStripHeight = 80;

/**
 * Called without arguments it gives a successful reply with an empty list, which the tab treats
 * differently from a failure.
 */
const domains = (...data: string[]) => ok<ListDomainResponse | undefined>(new ListDomainResponse({ data }));

let remote: FakeRemote;
let bloc: DomainBloc;
// every controller made, closed after the test: one left open would still follow the service's list
let made: DomainBloc[];

// longer than the menu's own animations, so the list request, the saved-domain read and the menu's
// mount, opening and closing have all finished
const kMenuSettleMs = 1000;

async function renderDomainTab(): Promise<void> {
  render(<ChangeDomain />);
  await settle(kMenuSettleMs);
}

/**
 * Looked up afresh on each call, because the element's props change as the menu opens and closes.
 */
const dropdown = () => screen.getByTestId(TestIds.domainDropdown);
/**
 * Searching inside the drop-down keeps a domain named in the open menu or in the line below from
 * counting as the chosen one.
 */
const shownInDropdown = (text: string) => within(dropdown()).getByText(text, { exact: true });

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  jest.useFakeTimers();
  await UserInfo.initUserInfo();
  remote = new FakeRemote();
  made = [];
  injector.reset();
  // A factory gives every mounted tab a controller of its own, tied to this test's remote; each is
  // noted for closing afterwards.
  injector.registerFactory(DomainBloc, () => {
    bloc = new DomainBloc(remote);
    made.push(bloc);
    return bloc;
  });
});

afterEach(async () => {
  // Controllers are closed while the injector and the fake timers are still in place, and the wait
  // covers all of them before the next test starts.
  await Promise.all(made.map((each) => each.close()));
  injector.reset();
  jest.useRealTimers();
});

describe('ChangeDomain', () => {
  describe('banner strip', () => {
    const strip = () => screen.getByTestId(TestIds.domainBanner);
    // The newest view in the SDK mock's own list, not one found on screen, so it can still be
    // inspected after the tab has been unmounted.
    const sdkBanner = () => adSdk.bannerViews[adSdk.bannerViews.length - 1];
    let lines: jest.SpyInstance;

    // The console is silenced and recorded, because the log lines are how the tests follow the
    // banner's events. Only "banner-3" gets the unit id, so finding "unit-b3" on the view proves
    // which key the tab asked for.
    beforeEach(() => {
      adSdk.reset();
      lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      jest.spyOn(AdHelper.instance, 'getAdIdByKey').mockImplementation((name) => (name === 'banner-3' ? 'unit-b3' : ''));
      remote.reply('getListDomain', domains('a.test'));
    });

    afterEach(() => {
      lines.mockRestore();
      jest.restoreAllMocks();
    });

    it('reserves an empty 80-high box while "banner-3" loads, and shows the loaded banner in it', async () => {
      await renderDomainTab();
      expect(strip()).toHaveStyle({ height: kBannerStripHeight, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' });
      // the SDK's view is what loads the banner; it takes no space until loaded
      expect(sdkBanner().props).toMatchObject({ unitId: 'unit-b3', sizes: ['320x50', 'FLUID'], requestOptions: {} });

      // The impression is reported before the load on purpose: the log has to follow the order of
      // the events as they arrive.
      act(() => {
        sdkBanner().props.onAdImpression?.();
        sdkBanner().props.onAdLoaded?.({ width: 320, height: 50 });
      });
      expect(lines.mock.calls.map(([line]) => line)).toEqual([
        'Ad impression logged.',
        'Ad loaded successfully: AdManagerBannerAd(unit-b3, 320x50 or FLUID)',
      ]);
      // The strip keeps its height through loading, success and failure, so the content around it
      // does not jump when the ad arrives.
      expect(strip()).toHaveStyle({ height: kBannerStripHeight });
      expect(within(strip()).getByTestId('sdk-banner-view')).toBeTruthy();
      act(() => {
        sdkBanner().props.onAdOpened?.();
        sdkBanner().props.onAdClosed?.();
      });
      expect(lines).toHaveBeenCalledWith('Ad opened.');
      expect(lines).toHaveBeenCalledWith('Ad closed.');

      screen.unmount();
      // Leaving the tab must also take down the SDK's view.
      expect(sdkBanner().mounted).toBe(false);
    });

    it('keeps the empty 80-high box when the banner fails to load', async () => {
      await renderDomainTab();
      act(() => sdkBanner().props.onAdFailedToLoad?.(new Error('No fill.')));
      expect(lines).toHaveBeenCalledWith('Ad failed to load: No fill.');
      expect(strip()).toHaveStyle({ height: kBannerStripHeight });
      // After a failure the SDK's view is gone from the strip, while the box around it stays.
      expect(within(strip()).queryByTestId('sdk-banner-view')).toBeNull();
    });
  });

  it('asks for the list once and shows only a progress indicator meanwhile', async () => {
    // A reply that stays open holds the tab in its loading state for as long as the test needs,
    // even though rendering lets a full second pass.
    const answer = deferred<Outcome<ListDomainResponse | undefined>>();
    remote.reply('getListDomain', answer.promise);
    // The spy sits on the prototype because the controller does not exist until the tab asks the
    // injector for it. It still calls through, so the request is really made.
    const adds = jest.spyOn(DomainBloc.prototype, 'add');
    await renderDomainTab();
    expect(adds).toHaveBeenCalledTimes(1);
    expect(adds.mock.calls[0][0]).toBeInstanceOf(EmailEventGetChangeDomain);
    adds.mockRestore();
    expect(screen.getByTestId(TestIds.domainProgress)).toBeTruthy();
    expect(screen.queryByTestId(TestIds.domainDropdown)).toBeNull();
    expect(screen.queryByTestId(TestIds.domainBanner)).toBeNull();

    // Answering inside act lets the controller's new state reach the screen before the progress
    // indicator is looked for.
    await act(async () => answer.resolve(ok(new ListDomainResponse({ data: ['a.test'] }))));
    expect(screen.queryByTestId(TestIds.domainProgress)).toBeNull();
    expect(screen.getByTestId(TestIds.domainDropdown)).toBeTruthy();
    expect(remote.callsTo('getListDomain')).toHaveLength(1);
  });

  it('shows the failure text in place of the picker, with a retry under it', async () => {
    remote.reply('getListDomain', failed('Bad Gateway', 502));
    await renderDomainTab();
    expect(screen.getByTestId(TestIds.domainError)).toHaveTextContent('Bad Gateway');
    // Finding the same element by role and by test id ties the translated name to the retry
    // control itself.
    expect(screen.getByRole('button', { name: i18n.t('Try again') })).toBe(screen.getByTestId(TestIds.domainRetry));
    expect(screen.queryByTestId(TestIds.domainDropdown)).toBeNull();
    expect(screen.queryByTestId(TestIds.domainLabel)).toBeNull();
    expect(screen.queryByTestId(TestIds.domainBanner)).toBeNull();
  });

  it('with an empty list shows the label, the hint and the reserved banner strip, and cannot be opened', async () => {
    remote.reply('getListDomain', domains());
    await renderDomainTab();
    expect(screen.getByTestId(TestIds.domainLabel)).toHaveTextContent(i18n.t('Current domain is'));
    expect(shownInDropdown(kSelectDomainHint)).toBeTruthy();
    expect(screen.getByTestId(TestIds.domainBanner)).toHaveStyle({ height: kBannerStripHeight });
    fireEvent.press(dropdown());
    await settle(kMenuSettleMs);
    // The pattern matches any option by the start of its test id, so a menu that opened with
    // unexpected content would be noticed too.
    expect(screen.queryByTestId(new RegExp(`^${TestIds.domainOption}`))).toBeNull();
    // The disabled state is also reported to assistive technology, so the press is not merely
    // ignored in silence.
    expect(dropdown()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true, expanded: false }));
  });

  it('shows the hint while no domain was ever chosen, and lists the domains in order', async () => {
    remote.reply('getListDomain', domains('b.test', 'a.test', 'c.test'));
    await renderDomainTab();
    expect(shownInDropdown(kSelectDomainHint)).toBeTruthy();
    fireEvent.press(dropdown());
    await settle(kMenuSettleMs);
    // Ending the pattern in ".test" keeps only ids that finish with a domain, leaving out longer
    // ids derived from them that parts of an option may carry.
    const options = screen.getAllByTestId(new RegExp(`^${TestIds.domainOption}.*\\.test$`));
    // The service's order b, a, c is kept; sorting by name would fail here.
    expect(options.map((option) => option.props.testID)).toEqual(['b.test', 'a.test', 'c.test'].map((d) => TestIds.domainOption + d));
  });

  it('names the drop-down after its label and each choice after its domain, the open menu included', async () => {
    remote.reply('getListDomain', domains('a.test', 'b.test'));
    await renderDomainTab();
    expect(screen.getByRole('combobox', { name: i18n.t('Current domain is') })).toBe(dropdown());
    fireEvent.press(dropdown());
    await settle(kMenuSettleMs);
    expect(screen.getByRole('menuitem', { name: 'b.test' })).toBe(screen.getByTestId(TestIds.domainOption + 'b.test'));
    // Checked with the menu open, so the controls the menu adds are covered along with the tab's
    // own.
    expect(controlsWithoutPlainNames(screen.root)).toEqual([]);
  });

  it('reports whether it is open, and names the menu it opens, whose chosen domain is selected', async () => {
    remote.reply('getListDomain', domains('a.test', 'b.test'));
    await renderDomainTab();
    expect(screen.getByRole('combobox', { expanded: false })).toBe(dropdown());
    fireEvent.press(dropdown());
    await settle(kMenuSettleMs);
    expect(screen.getByRole('combobox', { expanded: true })).toBe(dropdown());
    // the browser build writes these out as aria-controls and id: the combobox points at its menu
    const controlled: unknown = dropdown().props['aria-controls'];
    expect(typeof controlled).toBe('string');
    // Only host elements, whose type is a string, are counted: a component and the element it
    // renders can carry the same nativeID, and the combobox must point at exactly one menu.
    const [menu, ...more] = screen.root.findAll((node) => typeof node.type === 'string' && node.props.nativeID === controlled);
    expect(more).toEqual([]);
    expect(menu.props).toMatchObject({ role: 'menu', accessibilityLabel: i18n.t('Current domain is') });
    expect(within(menu).getAllByRole('menuitem').map((item) => item.props.testID)).toEqual(['a.test', 'b.test'].map((d) => TestIds.domainOption + d));
    fireEvent.press(screen.getByTestId(TestIds.domainOption + 'b.test'));
    await settle(kMenuSettleMs);
    expect(screen.getByRole('combobox', { expanded: false })).toBe(dropdown());
    // The menu has closed after the pick, so it is opened once more to see which choice is now
    // marked as selected.
    fireEvent.press(dropdown());
    await settle(kMenuSettleMs);
    expect(screen.getByRole('menuitem', { name: 'b.test', selected: true })).toBe(screen.getByTestId(TestIds.domainOption + 'b.test'));
    expect(screen.getByRole('menuitem', { name: 'a.test', selected: false })).toBe(screen.getByTestId(TestIds.domainOption + 'a.test'));
  });

  it('names the area around the open menu, which closes it, in the interface language', async () => {
    await i18n.changeLanguage('ru');
    try {
      remote.reply('getListDomain', domains('a.test', 'b.test'));
      await renderDomainTab();
      fireEvent.press(dropdown());
      await settle(kMenuSettleMs);
      expect(screen.getByRole('menuitem', { name: 'b.test' })).toBeTruthy();
      // Hidden elements are included, otherwise an English label on an element hidden from
      // accessibility would go unnoticed.
      const hidden = { includeHiddenElements: true };
      expect(screen.queryAllByLabelText('Close menu', hidden)).toHaveLength(0);
      expect(screen.getByLabelText('Закрыть', hidden)).toHaveProp('accessibilityRole', 'button');
    } finally {
      // The shared setup does not reset the language, so a test that changes it must put English
      // back even when an assertion fails.
      await i18n.changeLanguage('en');
    }
  });

  it('lays every text out at its own size, whatever the device text size, the open menu included', async () => {
    remote.reply('getListDomain', domains('a.test', 'b.test'));
    await renderDomainTab();
    fireEvent.press(dropdown());
    await settle(kMenuSettleMs);
    expect(screen.getByTestId(TestIds.domainOption + 'b.test')).toBeTruthy();
    // Run with the menu open, so the texts of its choices are checked as well.
    expect(textsThatScale(screen.root)).toEqual([]);
  });

  it('opens when tapped at once after the list appears', async () => {
    remote.reply('getListDomain', domains('a.test', 'b.test'));
    render(<ChangeDomain />);
    // only the list request settles; the menu's mount animation is still running when the tap comes
    await settle(10);
    fireEvent.press(dropdown());
    await settle(kMenuSettleMs);
    expect(screen.getByTestId(TestIds.domainOption + 'b.test')).toBeTruthy();
  });

  it('choosing a domain shows it and saves it in the user record and the preferences', async () => {
    remote.reply('getListDomain', domains('a.test', 'b.test'));
    await renderDomainTab();
    fireEvent.press(dropdown());
    await settle(kMenuSettleMs);
    fireEvent.press(screen.getByTestId(TestIds.domainOption + 'b.test'));
    await settle(kMenuSettleMs);
    // The record in memory and the stored preference are checked apart: the next change of address
    // in this session reads the first, and the second has to survive a restart.
    expect(UserInfo.lastDomainTemp).toBe('b.test');
    expect(await new SharePrefHelper().getValue(PreferenceKeys.domainTempKey)).toBe('b.test');
    expect(shownInDropdown('b.test')).toBeTruthy();
    // The other choice is gone from the screen, which shows that the pick closed the menu.
    expect(screen.queryByTestId(TestIds.domainOption + 'a.test')).toBeNull();
  });

  // The refusal is played by making AsyncStorage fail for a single write. The pick must then be
  // undone everywhere: on screen, in memory, in the preferences and in what is sent next.
  describe('a pick the store refuses', () => {
    async function pick(domain: string): Promise<void> {
      fireEvent.press(dropdown());
      await settle(kMenuSettleMs);
      fireEvent.press(screen.getByTestId(TestIds.domainOption + domain));
      await settle(kMenuSettleMs);
    }

    /** The domain the address tab's next change of address sends. */
    async function sentWithNextChange(): Promise<string | undefined> {
      const home = new HomeBloc(remote);
      // The home controller is present only because a change of address may reach for it; its
      // events are swallowed so they start no requests of their own.
      jest.spyOn(home, 'add').mockImplementation(() => undefined);
      injector.registerLazySingleton(HomeBloc, () => home);
      remote.reply('getChangeEmail', ok<ChangeEmail | undefined>(new ChangeEmail({ token: 't-new', mailbox: 'new@ombrix.test' })));
      const emailBloc = new EmailBloc(remote);
      emailBloc.add(new EmailEventGetChangeEmail('old@ombrix.test'));
      await settle();
      await emailBloc.close();
      // The third argument of the request carries the options, and with them the domain.
      return remote.callsTo('getChangeEmail')[0]?.[2]?.domain;
    }

    afterEach(() => {
      jest.restoreAllMocks();
    });

    // Each row holds the language, the domain stored beforehand, the text the drop-down must
    // return to and the message. The French row has nothing stored, so the drop-down falls back to
    // its hint, which stays in English.
    it.each([
      ['en', 'a.test', 'a.test', 'The domain could not be saved. Please try again.'],
      ['fr', undefined, kSelectDomainHint, "Le domaine n'a pas pu être enregistré. Veuillez réessayer."],
    ])('says so in %s, and the drop-down shows the domain stored before (%s), which the next change sends', async (code, stored, shown, told) => {
      await act(async () => {
        await i18n.changeLanguage(code);
      });
      try {
        // The earlier domain is saved before the tab is rendered, so the tab starts out showing
        // it.
        if (stored !== undefined) {
          await UserInfo.saveLastDomainTemp(stored);
        }
        remote.reply('getListDomain', domains('a.test', 'b.test'));
        await renderDomainTab();
        // Set up after the earlier save and the rendering, and for one write only: sooner, it
        // could be spent on another write, and a lasting failure would also hit what follows the
        // pick.
        jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
        await pick('b.test');

        expect(screen.getByTestId(TestIds.snackBar)).toHaveTextContent(told, { exact: true });
        expect(shownInDropdown(shown)).toBeTruthy();
        expect(UserInfo.lastDomainTemp).toBe(stored);
        expect(await new SharePrefHelper().getValue(PreferenceKeys.domainTempKey)).toBe(stored);
        // Asks through the address tab's controller, so a tab that only looked right while the
        // refused domain was still sent would fail.
        expect(await sentWithNextChange()).toBe(stored);
      } finally {
        await act(async () => {
          await i18n.changeLanguage('en');
        });
      }
    });

    it('is left unsaid when a later pick has taken its place', async () => {
      remote.reply('getListDomain', domains('a.test', 'b.test', 'c.test'));
      await renderDomainTab();
      const held = deferred<void>();
      // Only the first write is held back. The one for c.test goes through normally, so b.test's
      // failure arrives after a newer pick is already in place.
      jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(() => held.promise);
      await pick('b.test');
      await pick('c.test');
      // The late failure must neither show a message nor roll back: returning to the state before
      // b.test would throw away c.test.
      await act(async () => held.reject(new Error('disk full')));
      await settle();

      expect(screen.queryByTestId(TestIds.snackBar)).toBeNull();
      expect(shownInDropdown('c.test')).toBeTruthy();
      expect(UserInfo.lastDomainTemp).toBe('c.test');
    });
  });

  // Each row gives the saved domain, the text the drop-down shows and the value left in the user
  // record. With a.test and b.test on offer, b.test stays, while gone.test gives the hint and
  // undefined.
  it.each([
    ['shows it when the service still lists it', 'b.test', 'b.test', 'b.test'],
    ['shows the hint and is forgotten when the service no longer lists it', 'gone.test', kSelectDomainHint, undefined],
  ])('a domain saved earlier: %s', async (_name, saved, shown, sentNext) => {
    await UserInfo.saveLastDomainTemp(saved);
    remote.reply('getListDomain', domains('a.test', 'b.test'));
    await renderDomainTab();
    expect(shownInDropdown(shown)).toBeTruthy();
    // what the tab shows is what the next change of address sends
    expect(UserInfo.lastDomainTemp).toBe(sentNext);
  });

  it('a domain saved earlier outlives a moment with no domains on offer, and shows again when they are back', async () => {
    await UserInfo.saveLastDomainTemp('b.test');
    // Replies are handed out in order: the empty list answers the first request, the full one the
    // request made after the announcement.
    remote.reply('getListDomain', domains(), domains('a.test', 'b.test'));
    await renderDomainTab();
    expect(shownInDropdown(kSelectDomainHint)).toBeTruthy();
    // An empty list says nothing about a particular domain, so the saved one is only hidden; it is
    // forgotten when a list with other domains lacks it.
    expect(UserInfo.lastDomainTemp).toBe('b.test');

    // the list is fetched again when the address tab learns that the service's domains changed
    act(() => DomainListChanges.announce());
    await settle(kMenuSettleMs);
    expect(shownInDropdown('b.test')).toBeTruthy();
    expect(screen.getByTestId(TestIds.domainNote)).toHaveTextContent('Your next address will use b.test', { exact: true });
  });

  it('Escape closes the open menu without picking, and the keyboard goes back to the drop-down', async () => {
    remote.reply('getListDomain', domains('a.test', 'b.test'));
    await renderDomainTab();
    fireEvent.press(dropdown());
    await settle(kMenuSettleMs);
    expect(screen.getByTestId(TestIds.domainOption + 'b.test')).toBeTruthy();
    // Opening the menu may move the focus too; emptying the log here leaves only what Escape
    // causes.
    clearFocusLog();

    // The result tells whether anyone handled the key: true while the menu is open.
    expect(pressEscape()).toBe(true);
    await settle(kMenuSettleMs);
    expect(screen.queryByTestId(TestIds.domainOption + 'b.test')).toBeNull();
    expect(dropdown()).toHaveProp('accessibilityState', expect.objectContaining({ expanded: false }));
    expect(shownInDropdown(kSelectDomainHint)).toBeTruthy();
    // Closing with Escape must leave no trace of a pick, not even of the choice that had the
    // focus.
    expect(UserInfo.lastDomainTemp).toBeUndefined();
    expect(focusLog()).toEqual([`focus ${TestIds.domainDropdown}`]);
    // with the menu shut, Escape is left to whoever else answers it
    expect(pressEscape()).toBe(false);
  });

  // This line tells apart the domain of the present address and the one picked for the next
  // address, which the unchanged label above the drop-down does not.
  describe('the line under the picker', () => {
    const note = () => screen.getByTestId(TestIds.domainNote);

    async function pick(domain: string): Promise<void> {
      fireEvent.press(dropdown());
      await settle(kMenuSettleMs);
      fireEvent.press(screen.getByTestId(TestIds.domainOption + domain));
      await settle(kMenuSettleMs);
    }

    it('names the domain of the address in effect while nothing is picked, and follows a change of address', async () => {
      await UserInfo.saveMailbox('t-1', 'me@ombrix.test');
      remote.reply('getListDomain', domains('ombrix.test', 'mailbox.test'));
      await renderDomainTab();
      expect(screen.getByTestId(TestIds.domainLabel)).toHaveTextContent('Current domain is', { exact: true });
      expect(shownInDropdown(kSelectDomainHint)).toBeTruthy();
      expect(note()).toHaveTextContent('Your address uses ombrix.test', { exact: true });

      // The record changes from outside the tab, as it does when another tab fetches an address,
      // and the line has to follow without a new render from the test.
      await act(async () => {
        await UserInfo.saveMailbox('t-2', 'me@inbox.test');
      });
      // The domain is taken from the address itself: inbox.test is not among the domains the
      // service offers here.
      expect(note()).toHaveTextContent('Your address uses inbox.test', { exact: true });
    });

    it.each([
      ['en', 'Your next address will use mailbox.test'],
      ['de', 'Deine nächste Adresse verwendet mailbox.test'],
    ])('after a pick, says in %s that the next address will use it, the label unchanged', async (code, told) => {
      await act(async () => {
        await i18n.changeLanguage(code);
      });
      try {
        // The present address is at another domain, so naming mailbox.test proves that the pick
        // takes precedence over it.
        await UserInfo.saveMailbox('t-1', 'me@ombrix.test');
        remote.reply('getListDomain', domains('ombrix.test', 'mailbox.test'));
        await renderDomainTab();
        await pick('mailbox.test');
        expect(shownInDropdown('mailbox.test')).toBeTruthy();
        expect(screen.getByTestId(TestIds.domainLabel)).toHaveTextContent(i18n.t('Current domain is'), { exact: true });
        expect(note()).toHaveTextContent(told, { exact: true });
      } finally {
        await act(async () => {
          await i18n.changeLanguage('en');
        });
      }
    });

    it('drops a pick the service refused a change of address for, showing the list fetched again', async () => {
      const home = new HomeBloc(remote);
      jest.spyOn(home, 'add').mockImplementation(() => undefined);
      injector.registerLazySingleton(HomeBloc, () => home);
      await UserInfo.saveMailbox('t-old', 'old@ombrix.test');
      // The second list no longer has mailbox.test and gains inbox.test, so the menu shows which
      // of the two replies the tab is using.
      remote.reply('getListDomain', domains('ombrix.test', 'mailbox.test'), domains('ombrix.test', 'inbox.test'));
      await renderDomainTab();
      await pick('mailbox.test');
      expect(note()).toHaveTextContent('Your next address will use mailbox.test', { exact: true });

      // the address tab's controller, asked for a new address at the picked domain after the service dropped it
      remote.reply(
        'getChangeEmail',
        failed('This domain is not offered here.', 400),
        ok<ChangeEmail | undefined>(new ChangeEmail({ token: 't-new', mailbox: 'new@ombrix.test' })),
      );
      const emailBloc = new EmailBloc(remote);
      emailBloc.add(new EmailEventGetChangeEmail('old@ombrix.test'));
      // A longer wait than the change of address needs by itself, because the refusal also makes
      // the tab fetch its list again.
      await settle(kMenuSettleMs);
      await emailBloc.close();

      // One request came from showing the tab and one from the refusal; the test never asks for
      // the list itself.
      expect(remote.callsTo('getListDomain')).toHaveLength(2);
      expect(shownInDropdown(kSelectDomainHint)).toBeTruthy();
      // With the pick dropped, the line returns to the address in effect. The old and the new
      // mailbox are both at ombrix.test, so the text is the same for either.
      expect(note()).toHaveTextContent('Your address uses ombrix.test', { exact: true });
      fireEvent.press(dropdown());
      await settle(kMenuSettleMs);
      expect(screen.getByTestId(TestIds.domainOption + 'inbox.test')).toBeTruthy();
      expect(screen.queryByTestId(TestIds.domainOption + 'mailbox.test')).toBeNull();
    });
  });

  it('recovers from an outage through the retry under the failure text', async () => {
    // The first reply fails and the second succeeds, so nothing but a second request can bring the
    // list up.
    remote.reply('getListDomain', failed('Network Error'), domains('a.test', 'b.test'));
    await renderDomainTab();
    expect(screen.getByTestId(TestIds.domainError)).toHaveTextContent('Network Error');

    fireEvent.press(screen.getByTestId(TestIds.domainRetry));
    await settle(kMenuSettleMs);
    // Exactly two requests: the retry asks once.
    expect(remote.callsTo('getListDomain')).toHaveLength(2);
    expect(screen.queryByTestId(TestIds.domainError)).toBeNull();
    expect(screen.queryByTestId(TestIds.domainRetry)).toBeNull();
    expect(shownInDropdown(kSelectDomainHint)).toBeTruthy();
    fireEvent.press(dropdown());
    await settle(kMenuSettleMs);
    expect(screen.getByTestId(TestIds.domainOption + 'b.test')).toBeTruthy();
  });

  describe('shown again', () => {
    // the home screen's pager keeps the tab alive and hides it while another tab is shown
    const renderInPager = (shown: boolean) => <PageShown value={shown}><ChangeDomain /></PageShown>;

    it('after a failure, fetches the list again', async () => {
      remote.reply('getListDomain', failed('Network Error'), domains('a.test'));
      render(renderInPager(true));
      await settle(kMenuSettleMs);
      // Rendering again with another value keeps the same tab mounted, as the pager does, so the
      // failure it holds survives being hidden.
      screen.rerender(renderInPager(false));
      await settle(kMenuSettleMs);
      // Hiding the tab must not ask for anything; the new request belongs to the moment it is
      // shown again.
      expect(remote.callsTo('getListDomain')).toHaveLength(1);

      screen.rerender(renderInPager(true));
      await settle(kMenuSettleMs);
      expect(remote.callsTo('getListDomain')).toHaveLength(2);
      expect(screen.queryByTestId(TestIds.domainError)).toBeNull();
      expect(shownInDropdown(kSelectDomainHint)).toBeTruthy();
    });

    // The counterpart of the test above: coming back to a tab that already has its list must not
    // cost a request each time the user switches tabs.
    it('with the list on screen, asks nothing more', async () => {
      remote.reply('getListDomain', domains('a.test'));
      render(renderInPager(true));
      await settle(kMenuSettleMs);
      screen.rerender(renderInPager(false));
      await settle(kMenuSettleMs);
      screen.rerender(renderInPager(true));
      await settle(kMenuSettleMs);
      // Still the single request from the first showing, after one full round of hiding and
      // showing.
      expect(remote.callsTo('getListDomain')).toHaveLength(1);
    });
  });
});
