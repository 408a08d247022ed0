/*
 * Exercises the address controller against a fake service and spied stores: getting, changing and
 * restoring an address, dropping a refused domain, and failures of the device's stores. States and
 * poll restarts go into one `timeline`, so a test can compare the order of both: a new address is
 * saved in `UserInfo` first, then the poll is restarted, then the state is published. The
 * controller finds the home controller through the injector, which hands out one whose `add` is
 * replaced. `UserInfo` and the injector are shared by the tests, so both are set up before each
 * test, and the spies are undone after it.
 */
import { injector } from '../../core/di/injector';
import { AddressHistory } from '../earlier_addresses/address_history';
import type { OmbrixRemote } from '../../datasources/ombrix_remote';
import { UserInfo } from '../../helpers/user_info';
import { credentials } from '../../platform/secure_store';
import { preferences } from '../../platform/preferences';
import { ChangeEmail } from '../../models/change_email_response';
import { HomeBloc } from '../home/home_bloc';
import { HomeEventOnGetNotificationCount } from '../home/home_event';
import { deferred } from '../../testing/deferred';
import { FakeRemote, failed, ok } from '../../testing/fake_remote';
import { settle } from '../../testing/settle';
import { EmailBloc, kEarlierAddressLostMessage, kIncompleteChangeEmailMessage, kMailboxNotKeptMessage } from './email_bloc';
import { EmailEventFetchMail, EmailEventGetChangeEmail, EmailEventUseEarlierAddress } from './email_event';
import { EmailState, type DroppedDomain } from './email_state';
import { DomainBloc } from '../change_domain/domain_bloc';
import type { DomainState } from '../change_domain/domain_state';
import { ListDomainResponse } from '../../models/list_domain_response';
import { PreferenceKeys, SharePrefHelper } from '../../helpers/shared_pref_helper';
import { statesOf } from '../../testing/states';

type ChangeOutcome = Awaited<ReturnType<OmbrixRemote['getChangeEmail']>>;
type Shape = { isLoading: boolean; errMessage?: string; token?: string; mailbox?: string; droppedDomain?: DroppedDomain };

const reply = (token?: string, mailbox?: string): ChangeOutcome => ok(new ChangeEmail({ token, mailbox }));

describe('EmailState.copyWith', () => {
  // Unlike `DomainState`, whose copy keeps its error, this copy starts clean, so a failure text is
  // not carried into the next state.
  it('carries the mailbox over and drops loading and the error', () => {
    const mailbox = new ChangeEmail({ token: 't', mailbox: 'a@x.io' });
    const failedState = new EmailState({ isLoading: true, errMessage: 'Bad Gateway', changeEmail: mailbox });
    const next = failedState.copyWith();
    expect(next).not.toBe(failedState);
    expect(next).toMatchObject({ isLoading: false, errMessage: undefined, changeEmail: mailbox });
  });
});

describe('EmailBloc', () => {
  let remote: FakeRemote;
  let bloc: EmailBloc;
  // the published states and the outgoing restarts, in the order they happened
  let timeline: (Shape | 'restart')[];
  // what the user record held each time the home controller was told to restart its poll
  let recordAtRestart: { token?: string; mail?: string }[];

  // Loads the record again before reading it, so the answer is what the store holds and not what
  // memory held. It overwrites the memory on the way: check `UserInfo.token` and `UserInfo.mail`
  // directly before calling it.
  async function saved(): Promise<{ token?: string; mail?: string }> {
    await UserInfo.initUserInfo();
    return { token: UserInfo.token, mail: UserInfo.mail };
  }

  beforeEach(async () => {
    await UserInfo.initUserInfo();
    remote = new FakeRemote();
    timeline = [];
    recordAtRestart = [];
    // The home controller gets a remote of its own, so nothing it might ask for would be counted
    // among the calls on `remote`.
    const home = new HomeBloc(new FakeRemote());
    // Replaces `add`, so no poll runs. The restart is noted in the same array as the states, which
    // is what makes their order comparable. The record is copied at this moment because it may
    // have changed by the time a test looks.
    jest.spyOn(home, 'add').mockImplementation((event) => {
      expect(event).toBeInstanceOf(HomeEventOnGetNotificationCount);
      timeline.push('restart');
      recordAtRestart.push({ token: UserInfo.token, mail: UserInfo.mail });
    });
    injector.reset();
    injector.registerLazySingleton(HomeBloc, () => home);
    bloc = new EmailBloc(remote);
    // Undefined fields are left out, so an entry names just what the state carries. `timeline` is
    // looked up at each push, which lets a test empty it by assigning a new array.
    bloc.subscribe((s) =>
      timeline.push({
        isLoading: s.isLoading,
        ...(s.errMessage === undefined ? {} : { errMessage: s.errMessage }),
        ...(s.changeEmail?.token === undefined ? {} : { token: s.changeEmail.token }),
        ...(s.changeEmail?.mailbox === undefined ? {} : { mailbox: s.changeEmail.mailbox }),
        ...(s.droppedDomain === undefined ? {} : { droppedDomain: s.droppedDomain }),
      }),
    );
  });

  afterEach(() => {
    // Without this the spies on the shared `credentials` and `preferences` would stay in place for
    // the tests that follow.
    jest.restoreAllMocks();
    injector.reset();
  });

  describe('a new address taking effect', () => {
    // The last column builds the event inside the test. With no old token nothing is saved
    // beforehand and a mailbox is asked for afresh; with 'tok-old' a whole old pair is saved
    // first, and the reply has to replace it.
    it.each([
      ['a fresh mailbox', undefined, () => new EmailEventFetchMail()],
      ['a changed address', 'tok-old', () => new EmailEventGetChangeEmail('old@mail.io')],
    ])('%s is in the user record before the poll restarts and before it is published', async (_name, oldToken, event) => {
      if (oldToken !== undefined) {
        await UserInfo.saveTokenInfo(oldToken);
        await UserInfo.saveMailInfo('old@mail.io');
      }
      // a protected store slower than the preference store, as on a device, so a write not waited for shows
      const write = credentials.setItem.bind(credentials);
      // `write` was bound before the spy went in, so it reaches the real method; calling
      // `credentials.setItem` in here would call the spy again without end. Ten awaited promises
      // delay each write by as many microtask turns.
      jest.spyOn(credentials, 'setItem').mockImplementation(async (name, value) => {
        for (let round = 0; round < 10; round += 1) {
          await Promise.resolve();
        }
        await write(name, value);
      });
      const recordAtPublish: { token?: string; mail?: string }[] = [];
      bloc.subscribe((s) => {
        if (s.changeEmail?.mailbox === 'new@mail.io') {
          recordAtPublish.push({ token: UserInfo.token, mail: UserInfo.mail });
        }
      });
      remote.reply('getChangeEmail', reply('tok-new', 'new@mail.io'));
      bloc.add(event());
      await settle();
      // the count poll and the header read the mailbox from the user record, not from this state
      expect(recordAtRestart).toEqual([{ token: 'tok-new', mail: 'new@mail.io' }]);
      expect(recordAtPublish).toEqual([{ token: 'tok-new', mail: 'new@mail.io' }]);
    });
    it('holds the old pair until both new values are written, then the new pair at once', async () => {
      await UserInfo.saveTokenInfo('tok-old');
      await UserInfo.saveMailInfo('old@mail.io');
      // the preference store answers late, as on a device: the token is written well before the mailbox
      const mailboxWritten = deferred();
      const write = preferences.setItem.bind(preferences);
      jest.spyOn(preferences, 'setItem').mockImplementation(async (key, value) => {
        // Holds back each write to the preference store, the mailbox among them, until the test
        // resolves the promise. The token goes to `credentials`, which is not held.
        await mailboxWritten.promise;
        return write(key, value);
      });
      remote.reply('getChangeEmail', reply('tok-new', 'new@mail.io'));
      bloc.add(new EmailEventGetChangeEmail('old@mail.io'));
      await settle();
      // a poll tick now reads the mailbox and the interceptor the token: they must belong together
      expect({ token: UserInfo.token, mail: UserInfo.mail }).toEqual({ token: 'tok-old', mail: 'old@mail.io' });
      mailboxWritten.resolve();
      await settle();
      expect({ token: UserInfo.token, mail: UserInfo.mail }).toEqual({ token: 'tok-new', mail: 'new@mail.io' });
      // Comes last because `saved()` reloads the record and would hide what memory held above.
      await expect(saved()).resolves.toEqual({ token: 'tok-new', mail: 'new@mail.io' });
    });
  });

  describe('a new address the device cannot keep', () => {
    // The loading state of a controller that already has an address: the old pair stays on show
    // while the request runs.
    const inEffect = { isLoading: true, token: 'tok-old', mailbox: 'old@mail.io' };

    async function haveAddressInEffect(): Promise<void> {
      await UserInfo.saveMailbox('tok-old', 'old@mail.io');
      await AddressHistory.remember('early@mail.io', 'tok-early', 1_000);
      bloc.add(new EmailEventFetchMail());
      await settle();
      timeline = [];
    }

    // The last column is the loading state expected; the final state is the same one with loading
    // off and the failure text added. A fresh mailbox has no address to show in it.
    it.each([
      ['a fresh mailbox', false, () => new EmailEventFetchMail(), { isLoading: true }],
      ['a changed address', true, () => new EmailEventGetChangeEmail('old@mail.io'), inEffect],
      ['an earlier address chosen', true, () => new EmailEventUseEarlierAddress('early@mail.io'), inEffect],
    ])('ends %s\'s loading with a failure, keeps what was in effect and restarts no poll', async (_name, hadOne, event, before) => {
      if (hadOne) {
        // Has to run before the spy below, which makes each write to `credentials` fail, those of
        // this set-up included.
        await haveAddressInEffect();
      }
      jest.spyOn(credentials, 'setItem').mockRejectedValue(new Error('Could not encrypt the value'));
      remote.reply('getChangeEmail', reply('tok-new', 'new@mail.io'));
      bloc.add(event());
      await settle();
      // the overlay follows isLoading: a state still loading would keep it over the app for good
      expect(timeline).toEqual([before, { ...before, isLoading: false, errMessage: kMailboxNotKeptMessage }]);
      // Both halves must still be the old ones: the token write is the one that fails, and the new
      // mailbox must not be taken without it.
      expect({ token: UserInfo.token, mail: UserInfo.mail }).toEqual(hadOne ? { token: 'tok-old', mail: 'old@mail.io' } : { token: undefined, mail: undefined });
    });

    it('ends the choice of an earlier address whose token cannot be read, keeping what was in effect', async () => {
      await haveAddressInEffect();
      // Reading fails here where the cases above failed at writing, and the message differs: the
      // address counts as lost, as it does when no token is found for it.
      jest.spyOn(credentials, 'getItem').mockRejectedValue(new Error('Could not decrypt the value'));
      bloc.add(new EmailEventUseEarlierAddress('early@mail.io'));
      await settle();
      expect(timeline).toEqual([inEffect, { ...inEffect, isLoading: false, errMessage: kEarlierAddressLostMessage }]);
      expect(UserInfo.mail).toBe('old@mail.io');
    });
  });

  describe('EmailEventFetchMail', () => {
    it('restores a saved mailbox and token without asking the service, restarting the poll first', async () => {
      await UserInfo.saveTokenInfo('tok-1');
      await UserInfo.saveMailInfo('kept@mail.io');
      bloc.add(new EmailEventFetchMail());
      await settle();
      expect(timeline).toEqual([{ isLoading: true }, 'restart', { isLoading: false, token: 'tok-1', mailbox: 'kept@mail.io' }]);
      expect(remote.callsTo('getChangeEmail')).toEqual([]);
    });

    // A pair counts as saved only when both halves are there and not empty. Each row breaks one
    // half or both, and the controller then asks as if nothing were kept.
    it.each([
      ['nothing is saved', undefined, undefined],
      ['the token is empty', '', 'kept@mail.io'],
      ['only a token is saved', 'tok-1', undefined],
      ['the mailbox is empty', 'tok-1', ''],
    ])('asks for a fresh mailbox when %s and saves a complete reply before publishing it', async (_name, token, mail) => {
      await UserInfo.saveTokenInfo(token);
      await UserInfo.saveMailInfo(mail);
      remote.reply('getChangeEmail', reply('tok-new', 'new@mail.io'));
      bloc.add(new EmailEventFetchMail());
      await settle();
      expect(remote.callsTo('getChangeEmail')).toEqual([['', '']]);
      expect(timeline).toEqual([{ isLoading: true }, 'restart', { isLoading: false, token: 'tok-new', mailbox: 'new@mail.io' }]);
      await expect(saved()).resolves.toEqual({ token: 'tok-new', mail: 'new@mail.io' });
    });

    // A fresh reply with a half missing is published without an error, while a change turns the
    // same reply down with `kIncompleteChangeEmailMessage`. The difference is that a change has an
    // old address to keep, and here there is none.
    it.each([
      ['without a token', reply(undefined, 'new@mail.io'), { isLoading: false, mailbox: 'new@mail.io' }],
      ['without a mailbox', reply('tok-new', undefined), { isLoading: false, token: 'tok-new' }],
      ['that is absent', ok(undefined) as ChangeOutcome, { isLoading: false }],
    ])('publishes a fresh reply %s as it came, saving nothing and not restarting the poll', async (_name, answer, last) => {
      remote.reply('getChangeEmail', answer);
      bloc.add(new EmailEventFetchMail());
      await settle();
      expect(timeline).toEqual([{ isLoading: true }, last]);
      await expect(saved()).resolves.toEqual({ token: undefined, mail: undefined });
    });

    it('publishes the failure text and saves nothing', async () => {
      remote.reply('getChangeEmail', failed('connect ECONNREFUSED 127.0.0.1:9'));
      bloc.add(new EmailEventFetchMail());
      await settle();
      expect(timeline).toEqual([{ isLoading: true }, { isLoading: false, errMessage: 'connect ECONNREFUSED 127.0.0.1:9' }]);
      await expect(saved()).resolves.toEqual({ token: undefined, mail: undefined });
    });
  });

  describe('EmailEventGetChangeEmail', () => {
    const shown = { isLoading: false, token: 'tok-old', mailbox: 'old@mail.io' };

    // Goes through a real restore instead of setting a state, so the record and the state hold the
    // same pair. 'pick.io' is saved as the domain that a change should send.
    beforeEach(async () => {
      await UserInfo.saveTokenInfo('tok-old');
      await UserInfo.saveMailInfo('old@mail.io');
      await UserInfo.saveLastDomainTemp('pick.io');
      bloc.add(new EmailEventFetchMail());
      await settle();
      timeline = [];
    });

    it('asks with the shown mailbox, the saved token and the chosen domain, saves the new pair, then publishes it', async () => {
      remote.reply('getChangeEmail', reply('tok-new', 'new@pick.io'));
      bloc.add(new EmailEventGetChangeEmail('old@mail.io'));
      await settle();
      // The mailbox comes from the event, the token and the domain from the user record.
      expect(remote.callsTo('getChangeEmail')).toEqual([['old@mail.io', 'tok-old', { domain: 'pick.io' }]]);
      expect(timeline).toEqual([{ ...shown, isLoading: true }, 'restart', { isLoading: false, token: 'tok-new', mailbox: 'new@pick.io' }]);
      await expect(saved()).resolves.toEqual({ token: 'tok-new', mail: 'new@pick.io' });
    });

    it('stays loading while any of its requests is under way, whichever ends first', async () => {
      // Without a token the fetch has to ask the service rather than restore, which puts two
      // requests under way at once.
      await UserInfo.saveTokenInfo(undefined);
      const fresh = deferred<ChangeOutcome>();
      const change = deferred<ChangeOutcome>();
      // Replies are handed out in the order of the calls: the fetch gets `fresh`, the change gets
      // `change`.
      remote.reply('getChangeEmail', fresh.promise, change.promise);
      bloc.add(new EmailEventFetchMail());
      bloc.add(new EmailEventGetChangeEmail('old@mail.io'));
      fresh.resolve(reply('tok-fresh', 'fresh@mail.io'));
      await settle();
      change.resolve(reply('tok-new', 'new@pick.io'));
      await settle();
      // Two starts, then two ends. The state that ends the fetch is still loading because the
      // change is under way, and the flag falls with the last one; clearing it at the first end
      // would take the overlay away too early.
      expect(timeline.filter((entry) => entry !== 'restart').map((entry) => typeof entry === 'object' && entry.isLoading)).toEqual([
        true,
        true,
        true,
        false,
      ]);
    });

    it('passes an absent shown mailbox on as absent', async () => {
      remote.reply('getChangeEmail', reply('tok-new', 'new@pick.io'));
      bloc.add(new EmailEventGetChangeEmail());
      await settle();
      expect(remote.callsTo('getChangeEmail')).toEqual([[undefined, 'tok-old', { domain: 'pick.io' }]]);
    });

    // An empty half is treated like a missing one. Taking just the half that came would pair a new
    // token with an old mailbox, or the reverse, and the two must belong together.
    it.each([
      ['without a token', reply(undefined, 'new@pick.io')],
      ['without a mailbox', reply('tok-new', undefined)],
      ['with an empty token', reply('', 'new@pick.io')],
      ['with an empty mailbox', reply('tok-new', '')],
      ['that is absent', ok(undefined) as ChangeOutcome],
    ])('keeps the old address and says so for a reply %s', async (_name, answer) => {
      remote.reply('getChangeEmail', answer);
      bloc.add(new EmailEventGetChangeEmail('old@mail.io'));
      await settle();
      expect(timeline).toEqual([{ ...shown, isLoading: true }, { ...shown, errMessage: kIncompleteChangeEmailMessage }]);
      expect(UserInfo.token).toBe('tok-old');
      expect(UserInfo.mail).toBe('old@mail.io');
      await expect(saved()).resolves.toEqual({ token: 'tok-old', mail: 'old@mail.io' });
    });

    it('keeps the old address on a failure, and the next state no longer carries the error', async () => {
      // 'Too Many Requests' ends the first change at once although a domain is saved: status 429
      // does not set off the second try that a refused domain gets. The queued success therefore
      // goes to the second event.
      remote.reply('getChangeEmail', failed('Too Many Requests', 429), reply('tok-new', 'new@pick.io'));
      bloc.add(new EmailEventGetChangeEmail('old@mail.io'));
      await settle();
      bloc.add(new EmailEventGetChangeEmail('old@mail.io'));
      await settle();
      expect(timeline).toEqual([
        { ...shown, isLoading: true },
        { ...shown, errMessage: 'Too Many Requests' },
        { ...shown, isLoading: true },
        'restart',
        { isLoading: false, token: 'tok-new', mailbox: 'new@pick.io' },
      ]);
    });
  });

  describe('a saved domain the service no longer offers', () => {
    // the service's own answer, status and text, to an address asked for at a domain it does not issue at
    const refused = (): ChangeOutcome => failed('This domain is not offered here.', 400);
    const shown = { isLoading: false, token: 'tok-old', mailbox: 'old@mail.io' };
    const storedDomain = () => new SharePrefHelper().getValue(PreferenceKeys.domainTempKey);

    beforeEach(async () => {
      await UserInfo.saveMailbox('tok-old', 'old@mail.io');
      await UserInfo.saveLastDomainTemp('gone.io');
      bloc.add(new EmailEventFetchMail());
      await settle();
      timeline = [];
    });

    it('is forgotten, the loaded domain tab fetches the list again, and the address comes at the service\'s first domain, said once', async () => {
      // Shares `remote` with the address controller, so the calls of both land in one list and
      // their order can be compared.
      const domainBloc = new DomainBloc(remote);
      const domainStates = statesOf(domainBloc);
      remote.reply('getListDomain', ok(new ListDomainResponse({ data: ['first.io', 'other.io'] })));
      remote.reply('getChangeEmail', refused(), reply('tok-new', 'new@first.io'));
      bloc.add(new EmailEventGetChangeEmail('old@mail.io'));
      await settle();
      // Ends its subscription to `DomainListChanges`, whose listeners live as long as the module;
      // otherwise refusals in later tests would make this controller fetch too.
      await domainBloc.close();

      expect(remote.callsTo('getChangeEmail')).toEqual([
        ['old@mail.io', 'tok-old', { domain: 'gone.io' }],
        ['old@mail.io', 'tok-old', { domain: undefined }],
      ]);
      // the list is asked for once the refusal is in, before the second request
      expect(remote.calls.map((call) => call.operation)).toEqual(['getChangeEmail', 'getListDomain', 'getChangeEmail']);
      expect(timeline).toEqual([
        { ...shown, isLoading: true },
        'restart',
        { isLoading: false, token: 'tok-new', mailbox: 'new@first.io', droppedDomain: { dropped: 'gone.io', domain: 'first.io' } },
      ]);
      // The test adds no event to `domainBloc`, so this fetch was set off by the announcement that
      // the list has changed.
      expect(domainStates.map((s: DomainState) => [s.isLoading, s.listDomain])).toEqual([
        [true, []],
        [false, ['first.io', 'other.io']],
      ]);
      expect(UserInfo.lastDomainTemp).toBeUndefined();
      expect(await storedDomain()).toBeUndefined();
      await expect(saved()).resolves.toEqual({ token: 'tok-new', mail: 'new@first.io' });
    });

    it.each([
      ['a second refusal ends as a failure', [refused(), refused()], 'This domain is not offered here.'],
      ['a failure of the second request ends as that failure', [refused(), failed<ChangeEmail | undefined>('Network Error')], 'Network Error'],
    ])('asks once more, no further: %s, the old address kept and the domain forgotten', async (_name, answers, error) => {
      remote.reply('getChangeEmail', ...answers);
      bloc.add(new EmailEventGetChangeEmail('old@mail.io'));
      await settle();
      expect(remote.callsTo('getChangeEmail')).toEqual([
        ['old@mail.io', 'tok-old', { domain: 'gone.io' }],
        ['old@mail.io', 'tok-old', { domain: undefined }],
      ]);
      expect(timeline).toEqual([{ ...shown, isLoading: true }, { ...shown, errMessage: error }]);
      // The refusal alone is enough to forget the domain, whether or not the second request
      // succeeds, so the next change does not send 'gone.io' again.
      expect(UserInfo.lastDomainTemp).toBeUndefined();
      await expect(saved()).resolves.toEqual({ token: 'tok-old', mail: 'old@mail.io' });
    });

    it('keeps a domain picked while the refused request was under way for the next change', async () => {
      const first = deferred<ChangeOutcome>();
      remote.reply('getChangeEmail', first.promise, reply('tok-new', 'new@first.io'));
      bloc.add(new EmailEventGetChangeEmail('old@mail.io'));
      await settle();
      await UserInfo.saveLastDomainTemp('picked.io');
      first.resolve(refused());
      await settle();
      // The second request goes without a domain rather than with 'picked.io', and the pick waits
      // for the next change. Forgetting must therefore compare: it removes 'gone.io' and leaves a
      // different domain alone.
      expect(remote.callsTo('getChangeEmail')[1]).toEqual(['old@mail.io', 'tok-old', { domain: undefined }]);
      expect(UserInfo.lastDomainTemp).toBe('picked.io');
      // No domain list was fetched in this test, so 'first.io' can only come from the issued
      // mailbox.
      expect(timeline.at(-1)).toEqual({ isLoading: false, token: 'tok-new', mailbox: 'new@first.io', droppedDomain: { dropped: 'gone.io', domain: 'first.io' } });
    });

    it('keeps in the store, too, a domain picked while the refused request was under way and still being written', async () => {
      const first = deferred<ChangeOutcome>();
      remote.reply('getChangeEmail', first.promise, reply('tok-new', 'new@first.io'));
      bloc.add(new EmailEventGetChangeEmail('old@mail.io'));
      await settle();
      // the store takes the write at once and answers a moment later, as a device's store does
      const answered = deferred<void>();
      const write = preferences.setItem.bind(preferences);
      // The value reaches the store first and the promise stays open, though just for the domain's
      // key; other writes answer as usual. In that gap the store already holds 'picked.io' while
      // its writer is still waiting, and a removal meant for 'gone.io' would delete it.
      jest.spyOn(preferences, 'setItem').mockImplementation(async (key, value) => {
        const done = await write(key, value);
        if (key === PreferenceKeys.domainTempKey) {
          await answered.promise;
        }
        return done;
      });
      // Not awaited yet: its write is answered only when `answered` resolves, further down, after
      // the refusal has been dealt with.
      const pick = UserInfo.saveLastDomainTemp('picked.io');
      await settle();
      first.resolve(refused());
      await settle();
      answered.resolve();
      await pick;
      await settle();
      expect(UserInfo.lastDomainTemp).toBe('picked.io');
      expect(await storedDomain()).toBe('picked.io');
    });
  });

  describe('earlier addresses', () => {
    const kept = async () => (await AddressHistory.list()).map(({ mailbox }) => mailbox);

    it('keeps every address issued, newest first, each with its token and issue time', async () => {
      // Fakes the clock so that the two issue times are known, 10:00 and 10:05. `nextTick`,
      // `setImmediate` and `queueMicrotask` stay real so that pending work still goes on between
      // the steps.
      jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        remote.reply('getChangeEmail', reply('tok-1', 'first@mail.io'), reply('tok-2', 'second@mail.io'));
        bloc.add(new EmailEventFetchMail());
        await settle();
        jest.setSystemTime(new Date('2026-03-01T10:05:00Z'));
        bloc.add(new EmailEventGetChangeEmail('first@mail.io'));
        await settle();
      } finally {
        jest.useRealTimers();
      }
      expect(await AddressHistory.list()).toEqual([
        { mailbox: 'second@mail.io', issuedAt: Date.parse('2026-03-01T10:05:00Z') },
        { mailbox: 'first@mail.io', issuedAt: Date.parse('2026-03-01T10:00:00Z') },
      ]);
      expect(await AddressHistory.tokenOf('first@mail.io')).toBe('tok-1');
      expect(await AddressHistory.tokenOf('second@mail.io')).toBe('tok-2');
    });

    it('an address restored from an earlier run joins the list without asking the service', async () => {
      await UserInfo.saveTokenInfo('tok-1');
      await UserInfo.saveMailInfo('kept@mail.io');
      bloc.add(new EmailEventFetchMail());
      await settle();
      expect(await kept()).toEqual(['kept@mail.io']);
      expect(await AddressHistory.tokenOf('kept@mail.io')).toBe('tok-1');
      expect(remote.callsTo('getChangeEmail')).toEqual([]);
    });

    it('choosing one takes the path of a change reply: saved pair, poll restarted, then published; the service is not asked', async () => {
      await AddressHistory.remember('old@mail.io', 'tok-old', 1_000);
      await AddressHistory.remember('now@mail.io', 'tok-now', 2_000);
      await UserInfo.saveMailbox('tok-now', 'now@mail.io');
      const changes: string[] = [];
      const stop = UserInfo.onMailboxChange(() => changes.push(UserInfo.mail ?? ''));
      bloc.add(new EmailEventUseEarlierAddress('old@mail.io'));
      await settle();
      stop();
      expect(timeline).toEqual([{ isLoading: true }, 'restart', { isLoading: false, token: 'tok-old', mailbox: 'old@mail.io' }]);
      expect(recordAtRestart).toEqual([{ token: 'tok-old', mail: 'old@mail.io' }]);
      // the inbox follows the user record's change
      expect(changes).toEqual(['old@mail.io']);
      await expect(saved()).resolves.toEqual({ token: 'tok-old', mail: 'old@mail.io' });
      expect(await AddressHistory.list()).toEqual([
        { mailbox: 'now@mail.io', issuedAt: 2_000 },
        { mailbox: 'old@mail.io', issuedAt: 1_000 },
      ]);
      expect(remote.calls).toEqual([]);
    });

    it('one whose token is gone from the device keeps the address in effect and says so', async () => {
      await UserInfo.saveMailbox('tok-now', 'now@mail.io');
      bloc.add(new EmailEventUseEarlierAddress('lost@mail.io'));
      await settle();
      expect(timeline).toEqual([{ isLoading: true }, { isLoading: false, errMessage: kEarlierAddressLostMessage }]);
      await expect(saved()).resolves.toEqual({ token: 'tok-now', mail: 'now@mail.io' });
    });

    it('a store that refuses the list still lets the new address take effect', async () => {
      const write = preferences.setItem.bind(preferences);
      jest.spyOn(preferences, 'setItem').mockImplementation(async (key, value) => {
        // Fails the history's key and lets the others through, so the mailbox itself can still be
        // saved.
        if (key === 'earlierAddresses') {
          throw new Error('disk full');
        }
        return write(key, value);
      });
      jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      remote.reply('getChangeEmail', reply('tok-new', 'new@mail.io'));
      bloc.add(new EmailEventFetchMail());
      await settle();
      expect(timeline).toEqual([{ isLoading: true }, 'restart', { isLoading: false, token: 'tok-new', mailbox: 'new@mail.io' }]);
      await expect(saved()).resolves.toEqual({ token: 'tok-new', mail: 'new@mail.io' });
      // The address is in effect though the list stayed empty: a failure of the history does not
      // undo the saved pair.
      expect(await kept()).toEqual([]);
    });
  });
});
