/*
 * Runs HomeBloc on Jest's fake clock with a scripted remote and a mocked launcher badge. Results
 * are read from three records: the states published since the controller was built, the calls the
 * remote received, and the number of timers still pending. The pending timers show whether the
 * count poll is running, so a case can tell a stopped poll from a slow one without waiting.
 * Replies are queued in the order the fetches will use them, and a deferred reply holds one fetch
 * open while other events run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { injector } from '../../core/di/injector';
import { OmbrixRemote } from '../../datasources/ombrix_remote';
import { AdHelper } from '../../helpers/ad_helper';
import { LocaleHelper } from '../../helpers/locale_helper';
import { PreferenceKeys } from '../../helpers/shared_pref_helper';
import { UserInfo } from '../../helpers/user_info';
import { AdKey } from '../../models/ad_key_response';
import { NotificationCount } from '../../models/notification_count_response';
import type { LauncherBadge } from '../../platform/badge/types';
import { AppVersionResponse, CheckUpdate } from '../../presentation/version_check/models/response/app_version_response';
import { deferred } from '../../testing/deferred';
import { FakeRemote, failed, ok } from '../../testing/fake_remote';
import { settle } from '../../testing/settle';
import { statesOf } from '../../testing/states';
import { HomeBloc } from './home_bloc';
import {
  ChangeLanguage,
  CheckVersionUpdate,
  GetAdConfigs,
  HomeEventOnBottomNavigationChanged,
  HomeEventOnGetNotificationCount,
  LoadInitialLanguage,
} from './home_event';
import { HomeState } from './home_state';

/**
 * Taken from the remote's own method, so the scripted answers follow its signature.
 */
type CountOutcome = Awaited<ReturnType<OmbrixRemote['getNotificationCount']>>;

// the new-mail count is promised every 5 seconds; written out so a changed period fails here
const kPollPeriodMs = 5000;

const count = (countN?: number): CountOutcome => ok(new NotificationCount({ countN }));

/**
 * `supported` may be a promise, so that a case can hold the launcher's answer back;
 * Promise.resolve passes such a promise through and the mock then waits for it.
 */
function fakeBadge(supported: boolean | Promise<boolean> = true): { [K in keyof LauncherBadge]: jest.Mock } {
  return {
    isSupported: jest.fn(() => Promise.resolve(supported)),
    setCount: jest.fn(async () => true),
    remove: jest.fn(async () => true),
  };
}

describe('HomeState.copyWith', () => {
  // Each field differs from its starting value, so one that fails to carry over, or fails to be
  // dropped, shows up.
  const full = new HomeState({
    currentIndex: 2,
    notiCount: 7,
    locale: 'fr',
    getAdConfigSuccess: true,
    adKey: [new AdKey({ name: 'banner-1' })],
    isLoading: true,
    checkUpdate: new CheckUpdate({ forUpdate: true, minVersion: '2.0', url: 'u' }),
  });

  it('carries tab, count, language and ad list over; drops loading and the one-shots', () => {
    const next = full.copyWith();
    expect(next).not.toBe(full);
    // isLoading is true in the source and false in the copy: a plain copyWith ends loading, so
    // whoever needs it to last must pass it again.
    expect(next).toMatchObject({ currentIndex: 2, notiCount: 7, locale: 'fr', adKey: full.adKey, isLoading: false });
    expect(next.getAdConfigSuccess).toBeUndefined();
    expect(next.checkUpdate).toBeUndefined();
  });

  it('starts on the address tab with no count, no language and nothing loading', () => {
    expect(new HomeState()).toMatchObject({ currentIndex: 0, notiCount: 0, locale: '', isLoading: false, adKey: undefined });
  });
});

describe('HomeBloc', () => {
  let remote: FakeRemote;
  let badge: ReturnType<typeof fakeBadge>;
  let bloc: HomeBloc;
  let states: HomeState[];
  let consoleLines: jest.SpyInstance;

  // Badge, controller and state list are replaced together, so `states` holds only what the newest
  // controller publishes. A case that needs another badge calls this again before adding events.
  function build(withBadge = fakeBadge()): void {
    badge = withBadge;
    bloc = new HomeBloc(remote, badge as LauncherBadge);
    states = statesOf(bloc);
  }

  // Matches the logged text exactly, spelling included; a change to the message in the controller
  // has to be made here too.
  const resetLines = () => consoleLines.mock.calls.filter(([line]) => line === 'Reset Timmer').length;

  beforeEach(async () => {
    // Installed before the controller exists, so the timers it starts are the ones the cases count
    // and advance.
    jest.useFakeTimers();
    await UserInfo.initUserInfo();
    await UserInfo.saveMailInfo('me@mail.io');
    remote = new FakeRemote();
    consoleLines = jest.spyOn(console, 'log').mockImplementation(() => {});
    build();
  });

  afterEach(async () => {
    // Closed while the fake clock is still installed, so the poll timer is cancelled on the clock
    // that made it.
    await bloc.close();
    consoleLines.mockRestore();
    jest.useRealTimers();
  });

  it('publishes the tapped tab', () => {
    bloc.add(new HomeEventOnBottomNavigationChanged(1));
    // Read without settling: a tab change is published before add returns.
    expect(states.map((s) => s.currentIndex)).toEqual([1]);
  });

  describe('count poll', () => {
    it('publishes 0, then the count for the saved mailbox, then polls every 5 seconds', async () => {
      // The first reply answers the fetch made at the start, the second the first tick.
      remote.reply('getNotificationCount', count(2), count(3));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      expect(states.map((s) => s.notiCount)).toEqual([0, 2]);
      // Only the mailbox is passed, without the token argument that the earlier-addresses
      // controller adds.
      expect(remote.callsTo('getNotificationCount')).toEqual([['me@mail.io']]);
      expect(jest.getTimerCount()).toBe(1);

      // Stops one millisecond short of the period: at 4999 ms there is still one call, and the
      // next millisecond brings the second.
      await jest.advanceTimersByTimeAsync(kPollPeriodMs - 1);
      expect(remote.callsTo('getNotificationCount')).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await settle();
      expect(states.map((s) => s.notiCount)).toEqual([0, 2, 3]);
    });

    it('asks with an empty mailbox when none is saved', async () => {
      // With no mailbox saved the fetch is still made, with an empty string in place of undefined.
      await UserInfo.saveMailInfo(undefined);
      remote.replyAlways('getNotificationCount', count(0));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      expect(remote.callsTo('getNotificationCount')).toEqual([['']]);
    });

    it('stays stopped after a failed first fetch, republishing the state as it was, until the next restart', async () => {
      // Moves off the first tab, so the later states prove that a restart and a failure both keep
      // the tab.
      bloc.add(new HomeEventOnBottomNavigationChanged(2));
      remote.reply('getNotificationCount', failed('Service Unavailable'));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      // The three states come from the tab change, the 0 of the restart and the republishing after
      // the failure.
      expect(states.map((s) => [s.currentIndex, s.notiCount])).toEqual([
        [2, 0],
        [2, 0],
        [2, 0],
      ]);
      // The timer is started only after a successful first fetch, so this failure leaves nothing
      // to try again.
      expect(jest.getTimerCount()).toBe(0);
      expect(badge.remove).not.toHaveBeenCalled();
      expect(badge.isSupported).not.toHaveBeenCalled();

      remote.replyAlways('getNotificationCount', count(1));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      expect(jest.getTimerCount()).toBe(1);
      // The failed start held no timer, so the second start had none to cancel and logs nothing.
      expect(resetLines()).toBe(0);
    });

    it('keeps ticking once running, also through failed ticks', async () => {
      remote.reply('getNotificationCount', count(1), failed('Bad Gateway'));
      remote.replyAlways('getNotificationCount', count(4));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      await jest.advanceTimersByTimeAsync(kPollPeriodMs * 2);
      await settle();
      // The start publishes 0 and its fetch 1; the failed tick publishes 1 again, and the tick
      // after it 4.
      expect(states.map((s) => s.notiCount)).toEqual([0, 1, 1, 4]);
      // A failed tick differs from a failed first fetch: the running timer is kept.
      expect(jest.getTimerCount()).toBe(1);
    });

    it.each([
      ['no timer is held', 0, false],
      ['a timer is held', 1, true],
    ])('a restart while %s logs "Reset Timmer" %i time(s), publishes 0, fetches and runs one timer', async (_name, lines, running) => {
      remote.replyAlways('getNotificationCount', count(5));
      if (running) {
        bloc.add(new HomeEventOnGetNotificationCount());
        await settle();
      }
      // The running case has already published 0 and 5 by now; slicing from here leaves just the
      // states of the restart.
      const before = states.length;
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      expect(resetLines()).toBe(lines);
      expect(states.slice(before).map((s) => s.notiCount)).toEqual([0, 5]);
      expect(jest.getTimerCount()).toBe(1);
    });

    it('cancels the held timer before the restart fetch, so no tick lands while it waits', async () => {
      remote.reply('getNotificationCount', count(1));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      const reply = deferred<CountOutcome>();
      remote.reply('getNotificationCount', reply.promise);
      bloc.add(new HomeEventOnGetNotificationCount());
      // Checked right after add, with no settling between, so the cancelling must happen before
      // the handler first waits.
      expect(jest.getTimerCount()).toBe(0);
      await jest.advanceTimersByTimeAsync(kPollPeriodMs * 3);
      // Three periods pass while the reply is held back. The two calls are the first start and the
      // restart; a timer left running would have added ticks.
      expect(remote.callsTo('getNotificationCount')).toHaveLength(2);
      reply.resolve(count(2));
      await settle();
      expect(jest.getTimerCount()).toBe(1);
    });

    it('leaves exactly one timer when two restarts race and both first fetches succeed', async () => {
      const first = deferred<CountOutcome>();
      const second = deferred<CountOutcome>();
      remote.reply('getNotificationCount', first.promise, second.promise);
      remote.replyAlways('getNotificationCount', count(9));
      bloc.add(new HomeEventOnGetNotificationCount());
      // Added while the first fetch is still open, so neither start finds a timer to cancel, which
      // is why no reset line is expected below.
      bloc.add(new HomeEventOnGetNotificationCount());
      first.resolve(count(1));
      await settle();
      expect(jest.getTimerCount()).toBe(1);
      second.resolve(count(2));
      await settle();
      // The second success must replace the timer that the first one started, not add its own
      // beside it.
      expect(jest.getTimerCount()).toBe(1);
      expect(resetLines()).toBe(0);

      await jest.advanceTimersByTimeAsync(kPollPeriodMs);
      // Two starts and one tick make three calls; a second timer would make it four within the
      // same period.
      expect(remote.callsTo('getNotificationCount')).toHaveLength(3);
    });

    it('close() stops the poll, also one whose first fetch is still under way', async () => {
      remote.reply('getNotificationCount', count(1));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      const pending = deferred<CountOutcome>();
      remote.reply('getNotificationCount', pending.promise);
      bloc.add(new HomeEventOnGetNotificationCount());
      // The restart has already cancelled the first timer, so what is tested is that the late
      // success does not start a new one on a closed controller.
      await bloc.close();
      pending.resolve(count(3));
      await settle();
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('live check of the count poll', () => {
    it('says when a count last reached the service, and whether the poll tries again after a failure', async () => {
      const start = Date.parse('2026-03-01T10:00:00Z');
      // Pins the clock, which then moves only when the case advances it, so the expected times can
      // be written as exact sums.
      jest.setSystemTime(start);
      // In order: the first start fails, the second start succeeds, the tick after 5 seconds
      // fails, and the tick after 10 seconds is told that the mailbox is gone.
      remote.reply('getNotificationCount', failed('Network Error'), count(1), failed('Network Error'), failed('This mailbox has expired.', 401));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      await jest.advanceTimersByTimeAsync(kPollPeriodMs * 2);
      await settle();
      // Keeps a state only when its liveCheck is another object than in the state before, so
      // states that merely carry it along, such as the 0 of a restart, drop out.
      const afterFetches = states.filter((s, index) => index === 0 || s.liveCheck !== states[index - 1].liveCheck);
      expect(afterFetches.map((s) => ({ ...s.liveCheck }))).toEqual([
        { lastReachedAt: undefined, failing: false, retrying: false },
        // the first fetch failed: no timer, so nothing tries again
        { lastReachedAt: undefined, failing: true, retrying: false },
        { lastReachedAt: start, failing: false, retrying: false },
        { lastReachedAt: start, failing: true, retrying: true },
        // the service answered, if only that the mailbox is gone
        { lastReachedAt: start + kPollPeriodMs * 2, failing: false, retrying: false },
      ]);
    });
  });

  describe('an expired or unknown mailbox', () => {
    // A function, so that each use gets its own outcome.
    const gone = () => failed<NotificationCount | undefined>('The mailbox token is not valid.', 401);
    const expiry = () => states.map((s) => [s.notiCount, s.mailboxExpired]);

    it('is marked when the service says so, through failed ticks, until a count arrives', async () => {
      remote.reply('getNotificationCount', count(0), gone(), failed('Bad Gateway', 502), count(2));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      // Three periods bring the remaining three replies: the mailbox gone, an outage that says
      // nothing about it, and a count of 2 that clears the mark.
      await settle(kPollPeriodMs * 3);
      expect(expiry()).toEqual([
        [0, false],
        [0, false],
        [0, true],
        [0, true],
        [2, false],
      ]);
    });

    it('takes the count of the gone mailbox off the tab and the launcher; an outage leaves them as they were', async () => {
      remote.reply('getNotificationCount', count(2), failed('Bad Gateway', 502), gone(), failed('Bad Gateway', 502));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      expect(badge.setCount.mock.calls).toEqual([[2]]);
      await settle(kPollPeriodMs);
      // The first tick met an outage, so the 2 stays on the launcher.
      expect(badge.remove).not.toHaveBeenCalled();
      await settle(kPollPeriodMs * 2);
      // The count falls from 2 to 0 in the same state that sets the mark, and the outage after it
      // republishes both unchanged.
      expect(expiry()).toEqual([
        [0, false],
        [2, false],
        [2, false],
        [0, true],
        [0, true],
      ]);
      // mail of a mailbox that can no longer be read is not waiting for anyone
      expect(badge.remove).toHaveBeenCalledTimes(1);
    });

    it('is cleared by the restart that a new mailbox brings', async () => {
      remote.reply('getNotificationCount', failed('No such mailbox.', 404), count(0));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      // A gone mailbox on the first fetch stops the poll like any other failed start, so a new
      // start is needed to ask again.
      expect(jest.getTimerCount()).toBe(0);
      await UserInfo.saveMailbox('tok-new', 'new@mail.io');
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      // The third state is the 0 published by the restart: the mark is already cleared there,
      // before the new mailbox has been counted.
      expect(expiry()).toEqual([
        [0, false],
        [0, true],
        [0, false],
        [0, false],
      ]);
      // The mailbox is read at each start, so the second fetch asks about the one saved in
      // between.
      expect(remote.callsTo('getNotificationCount')).toEqual([['me@mail.io'], ['new@mail.io']]);
    });

    it('is not marked by an answer for the mailbox before a change, nor is that answer published', async () => {
      remote.reply('getNotificationCount', count(1));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      const oldTick = deferred<CountOutcome>();
      // The held reply goes to the next tick and the count of 0 to the restart, so the older
      // question is answered last.
      remote.reply('getNotificationCount', oldTick.promise, count(0));
      await settle(kPollPeriodMs);
      await UserInfo.saveMailbox('tok-new', 'new@mail.io');
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      oldTick.resolve(gone());
      await settle();
      // The late answer adds no fifth state; the four are the first start with its count and the
      // restart with its count.
      expect(expiry()).toEqual([
        [0, false],
        [1, false],
        [0, false],
        [0, false],
      ]);
    });
  });

  describe('launcher badge', () => {
    // The count is published as it came, so -2 stays -2, while a missing countN and a missing
    // record both become 0. Anything not above 0 removes the badge.
    it.each([
      ['a count of 0', count(0), 0],
      ['a negative count', count(-2), -2],
      ['a reply without countN', count(undefined), 0],
      ['an absent reply', ok(undefined) as CountOutcome, 0],
    ])('removes the badge for %s and publishes it', async (_name, reply, published) => {
      remote.replyAlways('getNotificationCount', reply);
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      expect(states.map((s) => s.notiCount)).toEqual([0, published]);
      expect(badge.remove).toHaveBeenCalledTimes(1);
      // Removing needs no support check; only setting a number asks the launcher first.
      expect(badge.isSupported).not.toHaveBeenCalled();
      expect(badge.setCount).not.toHaveBeenCalled();
    });

    // The last row resolves to undefined, which must be taken as a no. Each expected list holds
    // the arguments of every setCount call, so [[3]] is one call with 3 and [] is none.
    it.each([
      ['3 on a launcher with icon badges', true, 3, [[3]]],
      ['1 on a launcher with icon badges', true, 1, [[1]]],
      ['3 on a launcher without icon badges', false, 3, []],
      ['3 on a launcher that gives no answer', Promise.resolve(undefined as unknown as boolean), 3, []],
    ])('sets a positive count of %s only where supported', async (_name, supported, positive, calls) => {
      // Replaces the controller built in beforeEach, whose badge would say that it supports
      // counts.
      build(fakeBadge(supported));
      remote.replyAlways('getNotificationCount', count(positive));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      expect(states.at(-1)?.notiCount).toBe(positive);
      expect(badge.setCount.mock.calls).toEqual(calls);
      expect(badge.remove).not.toHaveBeenCalled();
    });

    it('does not wait for the support answer before publishing and starting the poll', async () => {
      const answer = deferred<boolean>();
      build(fakeBadge(answer.promise));
      remote.replyAlways('getNotificationCount', count(4));
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      expect(states.at(-1)?.notiCount).toBe(4);
      expect(jest.getTimerCount()).toBe(1);
      // The count is already on the tab and the timer runs, yet the launcher gets its number only
      // after it has answered.
      expect(badge.setCount).not.toHaveBeenCalled();
      answer.resolve(true);
      await settle();
      expect(badge.setCount).toHaveBeenCalledWith(4);
    });
  });

  describe('ad configuration', () => {
    it('stores a non-empty list before the one state that carries the flag; the next state drops the flag', async () => {
      const keys = [new AdKey({ name: 'home-test-unit', idAds: 'ca-unit-1' })];
      remote.replyAlways('getAdConfigs', ok(keys));
      remote.replyAlways('getNotificationCount', count(1));
      const seenAtFlag: string[] = [];
      bloc.subscribe((s) => {
        if (s.getAdConfigSuccess) {
          // Looks the id up from inside the listener, at the moment the flag is seen. If the list
          // were stored after publishing, the lookup would come too early.
          seenAtFlag.push(AdHelper.instance.getAdIdByKey('home-test-unit'));
        }
      });
      bloc.add(new GetAdConfigs());
      await settle();
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle();
      // Loading starts and ends, then one state carries flag and list; the last two, from the
      // count poll, keep the list but no longer the flag.
      expect(states.map((s) => [s.isLoading, s.getAdConfigSuccess, s.adKey])).toEqual([
        [true, undefined, undefined],
        [false, undefined, undefined],
        [false, true, keys],
        [false, undefined, keys],
        [false, undefined, keys],
      ]);
      expect(seenAtFlag).toEqual(['ca-unit-1']);
    });

    it('stays loading through the count poll and tab changes until the configuration has arrived', async () => {
      const configs = deferred<Awaited<ReturnType<OmbrixRemote['getAdConfigs']>>>();
      remote.replyAlways('getAdConfigs', configs.promise);
      remote.replyAlways('getNotificationCount', count(1));
      bloc.add(new GetAdConfigs());
      bloc.add(new HomeEventOnGetNotificationCount());
      await settle(kPollPeriodMs);
      bloc.add(new HomeEventOnBottomNavigationChanged(1));
      configs.resolve(ok([]));
      await settle();
      // The first five states come from the load itself, the poll's 0, its first count, one tick
      // and the tab change. A copy drops isLoading by default, so each of them must set it again;
      // only the arrived configuration, even an empty one, ends it.
      expect(states.map((s) => s.isLoading)).toEqual([true, true, true, true, true, false]);
    });

    it.each([
      ['an empty list', ok<AdKey[]>([])],
      ['a failure', failed<AdKey[]>('Not Found', 404)],
    ])('ends loading without the flag and stores nothing for %s', async (_name, reply) => {
      // The spy sits on the shared AdHelper instance, so it is restored at the end of the case or
      // it would reach into later ones.
      const setAdKeys = jest.spyOn(AdHelper.instance, 'setAdKeys');
      remote.replyAlways('getAdConfigs', reply);
      bloc.add(new GetAdConfigs());
      await settle();
      expect(states.map((s) => [s.isLoading, s.getAdConfigSuccess])).toEqual([
        [true, undefined],
        [false, undefined],
      ]);
      expect(setAdKeys).not.toHaveBeenCalled();
      setAdKeys.mockRestore();
    });
  });

  describe('language', () => {
    it.each([
      ['"vi" when nothing is saved', undefined, 'vi'],
      ['the saved code', 'ja', 'ja'],
    ])('LoadInitialLanguage publishes %s', async (_name, saved, expected) => {
      if (saved !== undefined) {
        await AsyncStorage.setItem(PreferenceKeys.localeKey, saved);
      }
      bloc.add(new LoadInitialLanguage());
      await settle();
      expect(states.map((s) => s.locale)).toEqual([expected]);
    });

    it('ChangeLanguage saves the code, switches the interface, then publishes the code', async () => {
      const order: string[] = [];
      const context = {
        changeLanguage: jest.fn(async (code: string) => {
          // Reads the store while the switch is running, so the recorded line proves that the code
          // was saved before the interface changed.
          order.push(`switch ${code} (saved ${await AsyncStorage.getItem(PreferenceKeys.localeKey)})`);
        }),
      };
      bloc.subscribe((s) => order.push(`state ${s.locale}`));
      bloc.add(new ChangeLanguage('fr', context));
      await settle();
      expect(order).toEqual(['switch fr (saved fr)', 'state fr']);
    });

    it('a saved language read before a switch does not move the published language back', async () => {
      // the language page asks for the saved language, then applies its own: the read may answer last
      const slowRead = deferred<string | undefined>();
      // Set on the prototype, so it holds whichever LocaleHelper instance does the reading, and
      // only for the first read.
      jest.spyOn(LocaleHelper.prototype, 'getDefaultLocaleString').mockReturnValueOnce(slowRead.promise);
      bloc.add(new LoadInitialLanguage());
      bloc.add(new ChangeLanguage('fr', { changeLanguage: async () => undefined }));
      await settle();
      slowRead.resolve('vi');
      await settle();
      // The saved "vi" arrives after "fr" was published and must be dropped without a state of its
      // own.
      expect(states.map((s) => s.locale)).toEqual(['fr']);
      expect(bloc.state.locale).toBe('fr');
      // Takes the prototype spy off again; it also undoes the console spy, which afterEach would
      // restore anyway.
      jest.restoreAllMocks();
    });
  });

  describe('version check', () => {
    const rule = new CheckUpdate({ forUpdate: true, minVersion: '2.0.0', url: 'https://store/app' });

    beforeEach(() => {
      injector.reset();
      // The factory reads `remote` only when it is first asked, so it yields the one made for this
      // case. Resetting before and after keeps the registration inside this group.
      injector.registerLazySingleton(OmbrixRemote, () => remote);
    });

    afterEach(() => injector.reset());

    it('publishes the rule of a successful check for exactly one state', async () => {
      remote.replyAlways('getAppVersion', ok(new AppVersionResponse({ status: 'success', checkUpdate: rule })));
      bloc.add(new CheckVersionUpdate());
      await settle();
      // Any further state will do here; a tab change shows that the rule is not carried into it,
      // so it is offered once.
      bloc.add(new HomeEventOnBottomNavigationChanged(1));
      expect(states.map((s) => s.checkUpdate)).toEqual([rule, undefined]);
    });

    // The second row does carry a rule, so it shows that the status decides too; the third has the
    // right status but nothing to publish.
    it.each([
      ['a failed request', failed<AppVersionResponse>('Bad Gateway')],
      ['another status', ok(new AppVersionResponse({ status: 'error', checkUpdate: rule }))],
      ['a success without a rule', ok(new AppVersionResponse({ status: 'success' }))],
    ])('publishes nothing for %s', async (_name, reply) => {
      remote.replyAlways('getAppVersion', reply);
      bloc.add(new CheckVersionUpdate());
      await settle();
      // Not even an unchanged state is published, unlike a failed count, which republishes the
      // current one.
      expect(states).toEqual([]);
    });
  });
});
