/*
 * Drives InboxBloc with a scripted FakeRemote and Jest's fake clock, and compares the sequence of
 * states it publishes with the sequence expected. A test queues answers, adds an event, lets the
 * pending work finish with settle(), then checks the recorded states, the calls the remote
 * received and the number of timers held. A real HomeBloc sits in the injector with its add
 * replaced, so a restart of the count poll is seen as a call and starts nothing. The saved mailbox
 * in UserInfo is shared state and is written again before each bloc test. InboxState and keptList
 * are checked directly, without a bloc.
 */
import { injector } from '../../core/di/injector';
import type { OmbrixRemote } from '../../datasources/ombrix_remote';
import { UserInfo } from '../../helpers/user_info';
import { InboxDetail } from '../../models/inbox_detail_response';
import { InboxRepsonse } from '../../models/list_inbox_response';
import { HomeBloc } from '../home/home_bloc';
import { HomeEventOnGetNotificationCount } from '../home/home_event';
import { deferred } from '../../testing/deferred';
import { FakeRemote, failed, ok } from '../../testing/fake_remote';
import { settle } from '../../testing/settle';
import { statesOf } from '../../testing/states';
import { InboxBloc, keptList } from './inbox_bloc';
import {
  InboxEventOnDeleteInbox,
  InboxEventOnGetInboxDetail,
  InboxEventOnGetListInbox,
  InboxEventOnRefreshNow,
} from './inbox_event';
import { InboxState } from './inbox_state';

/**
 * Taken from the remote's own signature, so the deferred list answers below stop compiling if
 * getInbox changes what it resolves to.
 */
type ListOutcome = Awaited<ReturnType<OmbrixRemote['getInbox']>>;

// the inbox tab promises a refresh every 5 seconds; written out so a changed period fails here
const kRefreshPeriodMs = 5000;

/**
 * Two calls with the same id give separate objects, so tests compare ids unless they mean
 * identity. The subject follows the id: row('1') has 'subject 1'.
 */
const row = (id: string | undefined, subject = `subject ${id}`) => new InboxRepsonse({ id, subject });
/**
 * Gives undefined while no list has arrived and [] for an empty one. The tests on following the
 * mailbox and on deleting rely on that difference.
 */
const ids = (state: InboxState) => state.inbox?.map((message) => message.id);
/**
 * Picks the fields that describe a single moment and leaves out list, detail, expiry and live
 * check, so one toEqual shows a flag that was raised or left standing by mistake.
 */
const flags = (s: InboxState) => ({
  isLoading: s.isLoading,
  errMessage: s.errMessage,
  showBottomSheet: s.showBottomSheet,
  deleteSuccess: s.deleteSuccess,
});
/**
 * The resting state: not loading, no error, no one-shot raised. Expected values elsewhere are this
 * object with the one differing field spread over it.
 */
const plain = { isLoading: false, errMessage: undefined, showBottomSheet: undefined, deleteSuccess: undefined };
const loading = { ...plain, isLoading: true };

describe('InboxState', () => {
  const detail = new InboxDetail({ id: '1' });
  // Each field passed here differs from its resting value, so a flag that copyWith failed to drop,
  // or a list it failed to carry, shows up.
  const full = new InboxState({ isLoading: true, errMessage: 'e', inbox: [row('1')], inboxDetail: detail, showBottomSheet: true, deleteSuccess: true });

  it('copyWith carries list and detail over and drops loading, the error and both one-shot flags', () => {
    const next = full.copyWith();
    expect(next).not.toBe(full);
    expect(flags(next)).toEqual(plain);
    // toBe asks for the same array, not an equal one: carrying over must not copy the list.
    expect(next.inbox).toBe(full.inbox);
    expect(next.inboxDetail).toBe(detail);
  });

  it('getInbox gives the list, or an empty one while none has arrived', () => {
    expect(full.getInbox).toBe(full.inbox);
    // The field inbox itself stays undefined here; only the getter turns absence into an empty
    // list.
    expect(new InboxState().getInbox).toEqual([]);
  });
});

describe('InboxBloc', () => {
  let remote: FakeRemote;
  let bloc: InboxBloc;
  let states: InboxState[];
  let homeAdds: jest.SpyInstance;
  let consoleLines: jest.SpyInstance;

  // Counts restarts that found a timer to cancel. The match is on the exact text, so the spelling
  // must stay the same as in the logged line.
  const resetLines = () => consoleLines.mock.calls.filter(([line]) => line === 'Reset Timmer').length;

  // Sets a standing answer and performs a first fetch, which leaves one timer running. Answers
  // queued later with reply() are used before the standing one, which then serves the remaining
  // ticks.
  async function startRefreshing(list: InboxRepsonse[]): Promise<void> {
    remote.replyAlways('getInbox', ok(list));
    bloc.add(new InboxEventOnGetListInbox());
    await settle();
  }

  beforeEach(async () => {
    // Fake timers go in before the bloc exists, so its refresh timer is created on the fake clock
    // and can be counted and advanced.
    jest.useFakeTimers();
    await UserInfo.initUserInfo();
    await UserInfo.saveMailInfo('me@mail.io');
    remote = new FakeRemote();
    const home = new HomeBloc(new FakeRemote());
    // With add replaced by a no-op the home bloc never fetches or starts its own poll, so
    // getTimerCount() in these tests counts the inbox refresh alone.
    homeAdds = jest.spyOn(home, 'add').mockImplementation(() => {});
    injector.reset();
    // InboxBloc is constructed with the remote only and reaches the home bloc through the
    // injector, so the spied instance must be registered under its class.
    injector.registerLazySingleton(HomeBloc, () => home);
    consoleLines = jest.spyOn(console, 'log').mockImplementation(() => {});
    bloc = new InboxBloc(remote);
    // Recording begins after construction and leaves out the initial state: a bloc that publishes
    // nothing gives an empty array.
    states = statesOf(bloc);
  });

  afterEach(async () => {
    // Closing comes first, while the fake clock is still installed, so a running refresh is
    // stopped on the clock that holds it.
    await bloc.close();
    injector.reset();
    consoleLines.mockRestore();
    jest.useRealTimers();
  });

  describe('refresh', () => {
    it.each([
      ['no mailbox is saved', undefined],
      ['the saved mailbox is empty', ''],
    ])('does nothing when %s', async (_name, mail) => {
      await UserInfo.saveMailInfo(mail);
      bloc.add(new InboxEventOnGetListInbox());
      await settle();
      // Two whole periods pass, so a timer started by mistake would have fetched by now instead of
      // going unnoticed.
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs * 2);
      expect(states).toEqual([]);
      expect(remote.callsTo('getInbox')).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('publishes the list silently and fetches it again every 5 seconds', async () => {
      remote.reply('getInbox', ok([row('1')]), ok([row('2'), row('1')]));
      bloc.add(new InboxEventOnGetListInbox());
      await settle();
      expect(remote.callsTo('getInbox')).toEqual([['me@mail.io']]);
      // One state and no loading before it: refreshing is silent, unlike opening or deleting a
      // message.
      expect(states.map(flags)).toEqual([plain]);
      expect(jest.getTimerCount()).toBe(1);
      // Pins the period from both sides: at 4999 ms there is still one call, and the last
      // millisecond brings the second.
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs - 1);
      expect(remote.callsTo('getInbox')).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await settle();
      expect(remote.callsTo('getInbox')).toHaveLength(2);
      expect(states.map(ids)).toEqual([['1'], ['2', '1']]);
    });

    it('stays stopped after a failed first fetch until the next restart', async () => {
      remote.reply('getInbox', failed('Internal Server Error'));
      bloc.add(new InboxEventOnGetListInbox());
      await settle();
      expect(states.map(flags)).toEqual([{ ...plain, errMessage: 'Internal Server Error' }]);
      // Only a successful first fetch starts the timer, so after this failure nothing retries
      // until an event restarts the refresh.
      expect(jest.getTimerCount()).toBe(0);
      await startRefreshing([row('1')]);
      expect(jest.getTimerCount()).toBe(1);
    });

    it('keeps the last list on a failed tick, with the error for one state only', async () => {
      await startRefreshing([row('1')]);
      // The queued answers serve the ticks at 5 and 10 seconds. The failed one repeats list ['1']
      // beside the error, and the next success clears the error.
      remote.reply('getInbox', failed('Bad Gateway'), ok([row('3')]));
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs * 2);
      await settle();
      expect(states.map((s) => [ids(s), s.errMessage])).toEqual([
        [['1'], undefined],
        [['1'], 'Bad Gateway'],
        [['3'], undefined],
      ]);
      expect(jest.getTimerCount()).toBe(1);
    });

    // The title uses the first two columns; the third decides whether a refresh already runs. With
    // one running, startRefreshing is called twice and only the second call finds a timer to
    // cancel, hence one log line.
    it.each([
      ['no timer is held', 0, false],
      ['a timer is held', 1, true],
    ])('a restart while %s logs "Reset Timmer" %i time(s) and leaves one timer', async (_name, lines, running) => {
      if (running) {
        await startRefreshing([row('1')]);
      }
      await startRefreshing([row('2')]);
      expect(resetLines()).toBe(lines);
      expect(jest.getTimerCount()).toBe(1);
    });

    it('cancels the held timer before the restart fetch, so no tick lands while it waits', async () => {
      await startRefreshing([row('1')]);
      const reply = deferred<ListOutcome>();
      remote.reply('getInbox', reply.promise);
      bloc.add(new InboxEventOnGetListInbox());
      // Checked without awaiting anything after add, so the cancel has to happen synchronously,
      // before the handler waits for its fetch.
      expect(jest.getTimerCount()).toBe(0);
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs * 3);
      // One call from startRefreshing and one from the restart. A timer left alive would have
      // added three more during the 15 seconds.
      expect(remote.callsTo('getInbox')).toHaveLength(2);
      reply.resolve(ok([row('2')]));
      await settle();
      expect(jest.getTimerCount()).toBe(1);
    });

    // Neither restart finds a timer to cancel, because none starts before a first fetch succeeds.
    // Both successes then start one, and the second start must replace the first.
    it('leaves exactly one timer when two restarts race and both first fetches succeed', async () => {
      const first = deferred<ListOutcome>();
      const second = deferred<ListOutcome>();
      remote.reply('getInbox', first.promise, second.promise);
      remote.replyAlways('getInbox', ok([]));
      bloc.add(new InboxEventOnGetListInbox());
      bloc.add(new InboxEventOnGetListInbox());
      first.resolve(ok([row('1')]));
      await settle();
      second.resolve(ok([row('1')]));
      await settle();
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs);
      // Two restart fetches plus one tick. Two timers running side by side would make it four.
      expect(remote.callsTo('getInbox')).toHaveLength(3);
    });

    it('close() stops the refresh, also one whose first fetch is still under way', async () => {
      await startRefreshing([row('1')]);
      const pending = deferred<ListOutcome>();
      remote.reply('getInbox', pending.promise);
      bloc.add(new InboxEventOnGetListInbox());
      // The pending fetch is resolved only after this await, so close() must not wait for it, and
      // the late success must not start a timer on a closed bloc.
      await bloc.close();
      pending.resolve(ok([row('2')]));
      await settle();
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('live check', () => {
    const start = Date.parse('2026-03-01T10:00:00Z');
    const check = (s: InboxState) => ({ ...s.liveCheck });

    // Runs after the outer beforeEach, which has already installed the fake timers that
    // setSystemTime needs. A fixed start lets lastReachedAt be compared exactly.
    beforeEach(() => jest.setSystemTime(start));

    it('says when a fetch last reached the service, and whether the running poll tries again after a failure', async () => {
      // The first answer comes at the start, the others at 5, 10 and 15 seconds. Both failures
      // keep the old lastReachedAt, and the recovery moves it to start + 15000.
      remote.reply('getInbox', ok([row('1')]), failed('Network Error'), failed('Network Error'), ok([row('1')]));
      bloc.add(new InboxEventOnGetListInbox());
      await settle();
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs * 3);
      await settle();
      expect(states.map(check)).toEqual([
        { lastReachedAt: start, failing: false, retrying: false },
        { lastReachedAt: start, failing: true, retrying: true },
        { lastReachedAt: start, failing: true, retrying: true },
        { lastReachedAt: start + kRefreshPeriodMs * 3, failing: false, retrying: false },
      ]);
    });

    // A 401 is a failure for the list but still an answer, so the service counts as reached. A
    // network error on the first fetch leaves lastReachedAt undefined, and retrying is false
    // because no timer runs.
    it.each([
      ['a failed first fetch, which starts no timer', failed<InboxRepsonse[]>('Network Error'), { lastReachedAt: undefined, failing: true, retrying: false }],
      ['an expired mailbox, which the service did answer', failed<InboxRepsonse[]>('This mailbox has expired.', 401), { lastReachedAt: start, failing: false, retrying: false }],
    ])('%s', async (_case, answer, expected) => {
      remote.reply('getInbox', answer);
      bloc.add(new InboxEventOnGetListInbox());
      await settle();
      expect(check(states[states.length - 1])).toEqual(expected);
    });

    it('carries over through the states of opening a message', async () => {
      await startRefreshing([row('1')]);
      remote.reply('getInboxDetail', ok(new InboxDetail({ id: '1' })));
      bloc.add(new InboxEventOnGetInboxDetail('1'));
      await settle();
      // Three states: the list, the loading state and the detail. Opening a message reaches the
      // service too, yet only list fetches update the live check.
      expect(states.map((s) => s.liveCheck)).toEqual([states[0].liveCheck, states[0].liveCheck, states[0].liveCheck]);
    });
  });

  describe('refresh now', () => {
    it('while refreshing runs: one fetch at once, and the timer goes on untouched', async () => {
      await startRefreshing([row('1')]);
      remote.reply('getInbox', ok([row('2'), row('1')]));
      bloc.add(new InboxEventOnRefreshNow());
      await settle();
      expect(states.map(ids)).toEqual([['1'], ['2', '1']]);
      // No reset line means the extra fetch did not go through a restart, which would have
      // cancelled the timer and moved the next tick.
      expect(resetLines()).toBe(0);
      expect(jest.getTimerCount()).toBe(1);
    });

    it('during an outage keeps the retries going', async () => {
      await startRefreshing([row('1')]);
      remote.replyAlways('getInbox', failed('Network Error'));
      bloc.add(new InboxEventOnRefreshNow());
      await settle();
      // A failed manual refresh must not stop the running timer: retrying stays true, and the tick
      // one period later picks up the recovered list.
      expect(states[states.length - 1].liveCheck).toMatchObject({ failing: true, retrying: true });
      remote.replyAlways('getInbox', ok([row('3')]));
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs);
      expect(states.map(ids).at(-1)).toEqual(['3']);
    });

    it('after a failed first fetch starts refreshing again', async () => {
      remote.reply('getInbox', failed('Network Error'), ok([row('1')]));
      bloc.add(new InboxEventOnGetListInbox());
      await settle();
      expect(jest.getTimerCount()).toBe(0);
      // The same event that leaves a running timer alone has to act as a restart here, since no
      // timer is left that would ever try again.
      bloc.add(new InboxEventOnRefreshNow());
      await settle();
      expect(states.map(ids).at(-1)).toEqual(['1']);
      expect(jest.getTimerCount()).toBe(1);
    });

    it('does nothing without a saved mailbox', async () => {
      await UserInfo.saveMailInfo(undefined);
      bloc.add(new InboxEventOnRefreshNow());
      await settle();
      expect(remote.calls).toEqual([]);
      expect(states).toEqual([]);
    });
  });

  describe('following the saved mailbox', () => {
    it('opened before the first mailbox exists, starts refreshing once one is saved', async () => {
      await UserInfo.saveMailInfo(undefined);
      bloc.add(new InboxEventOnGetListInbox());
      await settle();
      expect(remote.callsTo('getInbox')).toEqual([]);
      remote.replyAlways('getInbox', ok([row('1')]));
      // No event is added after this save: the bloc notices the new mailbox by itself and begins
      // the fetch that the earlier event could not make.
      await UserInfo.saveMailbox('tok-first', 'first@mail.io');
      await settle();
      expect(remote.callsTo('getInbox')).toEqual([['first@mail.io']]);
      expect(states.map(ids).at(-1)).toEqual(['1']);
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs);
      expect(remote.callsTo('getInbox')).toEqual([['first@mail.io'], ['first@mail.io']]);
    });

    it('when the saved mailbox changes between ticks, drops the old list and asks only for the new mailbox from then on', async () => {
      await startRefreshing([row('old')]);
      // Moves to the middle of a period. A timer surviving the change would tick 2.5 seconds after
      // it, while a restarted one ticks at 5 and 10 seconds.
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs / 2);
      // Answers by the mailbox asked for, so a request sent with the old address would bring the
      // old row back into the states.
      remote.replyAlways('getInbox', (mailbox) => ok(mailbox === 'new@mail.io' ? [row('new')] : [row('old')]));
      await UserInfo.saveMailbox('tok-new', 'new@mail.io');
      await settle();
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs * 2);
      expect(remote.callsTo('getInbox')).toEqual([['me@mail.io'], ['new@mail.io'], ['new@mail.io'], ['new@mail.io']]);
      // The empty list is published at the change itself, before the new mailbox has answered, so
      // old messages are not shown under the new address. The three ['new'] states are the restart
      // fetch and two ticks.
      expect(states.map(ids)).toEqual([['old'], [], ['new'], ['new'], ['new']]);
      expect(resetLines()).toBe(1);
      expect(jest.getTimerCount()).toBe(1);
    });

    it('does not publish a list that answers for the mailbox before a change', async () => {
      await startRefreshing([row('old')]);
      const oldTick = deferred<ListOutcome>();
      remote.reply('getInbox', oldTick.promise);
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs);
      remote.replyAlways('getInbox', ok([row('new')]));
      await UserInfo.saveMailbox('tok-new', 'new@mail.io');
      await settle();
      // The old request answers last, after the new list is shown. Without a check of the mailbox
      // it was sent for, it would overwrite ['new'].
      oldTick.resolve(ok([row('old'), row('older')]));
      await settle();
      expect(states.map(ids)).toEqual([['old'], [], ['new']]);
    });

    it('stops following once closed', async () => {
      await startRefreshing([row('1')]);
      await bloc.close();
      await UserInfo.saveMailbox('tok-new', 'new@mail.io');
      await settle();
      expect(remote.callsTo('getInbox')).toEqual([['me@mail.io']]);
    });
  });

  describe('an expired or unknown mailbox', () => {
    // This 401 here and the 404 in the second test both mark the mailbox as gone; neither text
    // reaches errMessage.
    const gone = () => failed<InboxRepsonse[]>('This mailbox has expired. Ask for a new address.', 401);
    const expiry = () => states.map((s) => [ids(s), s.mailboxExpired, s.errMessage]);

    it('is marked in place of an error when the service says so, until a list arrives', async () => {
      await startRefreshing([row('1')]);
      remote.reply('getInbox', gone(), ok([row('2')]));
      // settle with a duration also advances the clock, here through the ticks at 5 and 10
      // seconds. The first marks the expiry and keeps list ['1'], the second clears the mark.
      await settle(kRefreshPeriodMs * 2);
      expect(expiry()).toEqual([
        [['1'], false, undefined],
        [['1'], true, undefined],
        [['2'], false, undefined],
      ]);
    });

    it('is cleared when a new mailbox takes effect, which is then polled', async () => {
      remote.reply('getInbox', failed('No such mailbox.', 404), ok([row('new')]));
      bloc.add(new InboxEventOnGetListInbox());
      await settle();
      expect(jest.getTimerCount()).toBe(0);
      await UserInfo.saveMailbox('tok-new', 'new@mail.io');
      await settle();
      // The list goes from undefined to [] to ['new']: none ever arrived for the lost mailbox, the
      // change publishes an empty one and clears the mark, and the fetch fills it.
      expect(expiry()).toEqual([
        [undefined, true, undefined],
        [[], false, undefined],
        [['new'], false, undefined],
      ]);
      expect(jest.getTimerCount()).toBe(1);
    });
  });

  describe('detail', () => {
    it('publishes loading, then the detail with showBottomSheet for one state only', async () => {
      await startRefreshing([row('1')]);
      const detail = new InboxDetail({ id: '1', mId: 'm1', subject: 'Hi' });
      remote.replyAlways('getInboxDetail', ok(detail));
      bloc.add(new InboxEventOnGetInboxDetail('1'));
      await settle();
      // The tick publishes a further state, which shows that showBottomSheet is gone while the
      // detail itself stays.
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs);
      await settle();
      expect(remote.callsTo('getInboxDetail')).toEqual([['1']]);
      expect(states.slice(1).map(flags)).toEqual([loading, { ...plain, showBottomSheet: true }, plain]);
      expect(states.slice(1).map((s) => [ids(s), s.inboxDetail])).toEqual([
        [['1'], undefined],
        [['1'], detail],
        [['1'], detail],
      ]);
    });

    it('stays loading through refreshes until the detail has arrived', async () => {
      await startRefreshing([row('1')]);
      const detail = deferred<Awaited<ReturnType<OmbrixRemote['getInboxDetail']>>>();
      remote.replyAlways('getInboxDetail', detail.promise);
      bloc.add(new InboxEventOnGetInboxDetail('1'));
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs * 2);
      detail.resolve(ok(new InboxDetail({ id: '1' })));
      await settle();
      // One loading state from the request and one from each of the two refreshes. A refresh that
      // reset the flag would end the loading before the detail is there.
      expect(states.slice(1).map(flags)).toEqual([loading, loading, loading, { ...plain, showBottomSheet: true }]);
    });

    it('publishes the failure text and keeps list and detail', async () => {
      await startRefreshing([row('1')]);
      remote.replyAlways('getInboxDetail', failed('Not Found', 404));
      bloc.add(new InboxEventOnGetInboxDetail('9'));
      await settle();
      // For a single message a 404 is published as an ordinary error text, although the same
      // status on the list marks the mailbox as gone.
      expect(states.slice(1).map(flags)).toEqual([loading, { ...plain, errMessage: 'Not Found' }]);
      expect(ids(states.at(-1) as InboxState)).toEqual(['1']);
    });
  });

  describe('delete', () => {
    // Covers duplicates and gaps: both rows with id '1' go, the row without an id stays. In the
    // last case no list was ever fetched, and the delete turns undefined into [].
    it.each([
      ['every row with the id', [row('1'), row('2'), row('1', 'again'), row(undefined)], ['2', undefined]],
      ['nothing from a list without the id', [row('2')], ['2']],
      ['nothing from an absent list, leaving an empty one', undefined, []],
    ])('removes %s, raises deleteSuccess for one state and restarts the count poll', async (_name, list, left) => {
      if (list !== undefined) {
        await startRefreshing(list);
      }
      const before = states.length;
      const publishedAtRestart: number[] = [];
      // Notes how many states the delete has published when the count poll is restarted. The
      // expected [2] means that loading and deleteSuccess both come before the restart.
      homeAdds.mockImplementation(() => publishedAtRestart.push(states.length - before));
      remote.replyAlways('deleteInbox', ok({ status: 'ok' }));
      bloc.add(new InboxEventOnDeleteInbox('1', 'm1'));
      await settle();
      expect(remote.callsTo('deleteInbox')).toEqual([['1', 'm1']]);
      expect(states.slice(before).map(flags)).toEqual([loading, { ...plain, deleteSuccess: true }]);
      expect(ids(states.at(-1) as InboxState)).toEqual(left);
      expect(publishedAtRestart).toEqual([2]);
      expect(homeAdds).toHaveBeenCalledTimes(1);
      expect(homeAdds.mock.calls[0][0]).toBeInstanceOf(HomeEventOnGetNotificationCount);
      // The row is removed locally: the delete asks for no new list, so the only fetch is the one
      // made by startRefreshing, if it ran.
      expect(remote.callsTo('getInbox')).toHaveLength(list === undefined ? 0 : 1);
    });

    it('keeps a deleted row out of a refresh that was asked for before the delete and answers after it', async () => {
      await startRefreshing([row('1'), row('2')]);
      const tick = deferred<ListOutcome>();
      remote.reply('getInbox', tick.promise);
      // Sends a refresh that stays unanswered while the delete runs to its end, so its answer
      // still describes the mailbox before the delete.
      await jest.advanceTimersByTimeAsync(kRefreshPeriodMs);
      remote.replyAlways('deleteInbox', ok({ status: 'ok' }));
      bloc.add(new InboxEventOnDeleteInbox('1', 'm1'));
      await settle();
      // the service listed the row before it deleted it
      tick.resolve(ok([row('3'), row('1'), row('2')]));
      await settle();
      // In order: first list, loading, the list after the delete, then the late answer with row
      // '1' filtered out but the new row '3' let in.
      expect(states.map(ids)).toEqual([['1', '2'], ['1', '2'], ['2'], ['3', '2']]);
      // a refresh asked for after the delete shows the service's view as it is
      remote.replyAlways('getInbox', ok([row('1'), row('2')]));
      await settle(kRefreshPeriodMs);
      // The filter covers only requests sent before the delete. If a later answer still lists row
      // '1', it is shown again.
      expect(ids(states.at(-1) as InboxState)).toEqual(['1', '2']);
    });

    it('keeps the list on a failure and leaves the count poll alone', async () => {
      await startRefreshing([row('1')]);
      remote.replyAlways('deleteInbox', failed('Forbidden', 403));
      bloc.add(new InboxEventOnDeleteInbox('1', 'm1'));
      await settle();
      expect(states.slice(1).map(flags)).toEqual([loading, { ...plain, errMessage: 'Forbidden' }]);
      expect(ids(states.at(-1) as InboxState)).toEqual(['1']);
      // The count poll is restarted only by a delete that succeeded; after a failure the mailbox
      // has not changed.
      expect(homeAdds).not.toHaveBeenCalled();
    });
  });
});

describe('keptList', () => {
  const at = new Date('2024-05-01T08:00:00Z');
  // Builds a new object with equal content each time. The overrides are spread last, so an
  // explicit { date: undefined } removes the default date.
  const record = (fields: ConstructorParameters<typeof InboxRepsonse>[0] = {}) =>
    new InboxRepsonse({ id: '1', from: 'a@b.test', subject: 'Hi', html: '<p>x</p>', date: at, ...fields });

  it('keeps the shown list when a fetch brings the same messages as new records', () => {
    const shown = [record(), record({ id: '2' })];
    // Compares identity: equal content in new objects must return the array already shown, not the
    // fetched one.
    expect(keptList(shown, [record(), record({ id: '2' })])).toBe(shown);
  });

  // Each case changes a single field of an otherwise equal message with the same id, so comparing
  // ids alone would not be enough. The date case differs by just one second.
  it.each([
    ['a subject', { subject: 'Hello' }],
    ['a body', { html: '<p>y</p>' }],
    ['a date', { date: new Date('2024-05-01T08:00:01Z') }],
    ['an absent date', { date: undefined }],
    ['the attachment count', { hasAttm: 1 }],
  ])('takes the fetched list when %s changed', (_change, fields) => {
    const fetched = [record(fields)];
    expect(keptList([record()], fetched)).toBe(fetched);
  });

  // These cases differ in the list, not in a message: no earlier list, a different length, or the
  // same two messages the other way round. Order counts as a change.
  it.each([
    ['nothing shown yet', undefined, [record()]],
    ['a message more', [record()], [record(), record({ id: '2' })]],
    ['another order', [record(), record({ id: '2' })], [record({ id: '2' }), record()]],
  ])('takes the fetched list with %s', (_case, shown, fetched) => {
    expect(keptList(shown, fetched)).toBe(fetched);
  });
});
