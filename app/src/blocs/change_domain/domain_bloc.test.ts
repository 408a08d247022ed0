/*
 * Checks the domain controller against a fake service: which states it publishes for a list, a
 * failure or an absent reply, and what becomes of the user's saved domain. Each controller test
 * queues replies on `remote`, adds the fetch event, waits with `settle`, and then looks at the
 * gathered states, the user record or both. `UserInfo` is static and so shared between the tests,
 * which is why it is loaded again before each one. The saved domain is checked both in memory and
 * in the store, because the next start of the app reads the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceKeys, SharePrefHelper } from '../../helpers/shared_pref_helper';
import { UserInfo } from '../../helpers/user_info';
import { ListDomainResponse } from '../../models/list_domain_response';
import { FakeRemote, failed, ok } from '../../testing/fake_remote';
import { settle } from '../../testing/settle';
import { statesOf } from '../../testing/states';
import { EmailEventGetChangeDomain } from './change_domain_event';
import { DomainBloc } from './domain_bloc';
import { DomainState } from './domain_state';

type Shape = { isLoading: boolean; errMessage: string | undefined; listDomain: readonly string[] };
const shape = (s: DomainState): Shape => ({ isLoading: s.isLoading, errMessage: s.errMessage, listDomain: s.listDomain });

describe('DomainState.copyWith', () => {
  // `copyWith` falls back with `??`, so it can replace an error but not clear one: passing
  // `undefined` keeps 'Not Found'. The controller clears an error by building a new `DomainState`
  // instead.
  it('keeps the error and the list unless given, whatever the loading flag', () => {
    const failedState = new DomainState({ errMessage: 'Not Found', listDomain: ['a.io'] });
    expect(shape(failedState.copyWith(true))).toEqual({ isLoading: true, errMessage: 'Not Found', listDomain: ['a.io'] });
    expect(shape(failedState.copyWith(false, { listDomain: ['b.io'] }))).toEqual({
      isLoading: false,
      errMessage: 'Not Found',
      listDomain: ['b.io'],
    });
  });

  it('starts idle with an empty list and no error', () => {
    expect(shape(new DomainState())).toEqual({ isLoading: false, errMessage: undefined, listDomain: [] });
  });
});

describe('DomainBloc', () => {
  let remote: FakeRemote;
  let bloc: DomainBloc;
  let states: DomainState[];

  beforeEach(async () => {
    await UserInfo.initUserInfo();
    remote = new FakeRemote();
    bloc = new DomainBloc(remote);
    // Gathers what is published from here on. The idle starting state is not among them, so the
    // first entry of a test is a loading state.
    states = statesOf(bloc);
  });

  it.each([
    ['the list', ok(new ListDomainResponse({ data: ['mail.io', 'box.net'] })), { isLoading: false, errMessage: undefined, listDomain: ['mail.io', 'box.net'] }],
    ['an empty list for an absent reply', ok<ListDomainResponse | undefined>(undefined), { isLoading: false, errMessage: undefined, listDomain: [] }],
    ['the failure text', failed<ListDomainResponse | undefined>('Internal Server Error'), { isLoading: false, errMessage: 'Internal Server Error', listDomain: [] }],
  ])('publishes loading, then %s', async (_name, reply, last) => {
    remote.reply('getListDomain', reply);
    bloc.add(new EmailEventGetChangeDomain());
    await settle();
    expect(states.map(shape)).toEqual([{ isLoading: true, errMessage: undefined, listDomain: [] }, last]);
    expect(remote.callsTo('getListDomain')).toEqual([[]]);
  });

  it('replaces an earlier list with an empty one for an absent reply, without an error', async () => {
    remote.reply('getListDomain', ok(new ListDomainResponse({ data: ['a.io'] })), ok<ListDomainResponse | undefined>(undefined));
    bloc.add(new EmailEventGetChangeDomain());
    await settle();
    bloc.add(new EmailEventGetChangeDomain());
    await settle();
    // The first request left two states, loading and the list, so those of the second start at
    // index 2. Its loading state still holds ['a.io'], since `copyWith(true)` carries the list
    // over.
    expect(states.slice(2).map(shape)).toEqual([
      { isLoading: true, errMessage: undefined, listDomain: ['a.io'] },
      { isLoading: false, errMessage: undefined, listDomain: [] },
    ]);
  });

  it('a later success replaces an earlier error with the list, and the loading state carries the previous list and error', async () => {
    remote.reply('getListDomain', failed('Bad Gateway'));
    bloc.add(new EmailEventGetChangeDomain());
    await settle();
    remote.reply('getListDomain', ok(new ListDomainResponse({ data: ['a.io'] })));
    bloc.add(new EmailEventGetChangeDomain());
    await settle();
    remote.reply('getListDomain', failed('Gateway Timeout'));
    bloc.add(new EmailEventGetChangeDomain());
    await settle();
    // Two states for each request, six in all. 'Bad Gateway' survives into the second loading
    // state because `copyWith` carries it, then goes because a success builds a fresh state. The
    // last failure goes through `copyWith` again, so ['a.io'] stays beside 'Gateway Timeout'.
    expect(states.map(shape)).toEqual([
      { isLoading: true, errMessage: undefined, listDomain: [] },
      { isLoading: false, errMessage: 'Bad Gateway', listDomain: [] },
      { isLoading: true, errMessage: 'Bad Gateway', listDomain: [] },
      // the service is back: the tab shows the picker again
      { isLoading: false, errMessage: undefined, listDomain: ['a.io'] },
      { isLoading: true, errMessage: undefined, listDomain: ['a.io'] },
      { isLoading: false, errMessage: 'Gateway Timeout', listDomain: ['a.io'] },
    ]);
  });

  describe('the saved domain', () => {
    // Reads the key through a new helper rather than from `UserInfo`, so a removal that reached
    // only the memory would show here.
    const storedDomain = () => new SharePrefHelper().getValue(PreferenceKeys.domainTempKey);

    // Each row gives the reply, the domain still saved afterwards and the list published;
    // 'gone.test' is saved beforehand in each case.
    it.each<[string, ListDomainResponse | undefined, string | undefined, readonly string[]]>([
      ['is forgotten when the list arrives without it', new ListDomainResponse({ data: ['a.test', 'b.test'] }), undefined, ['a.test', 'b.test']],
      ['is kept when the list still holds it', new ListDomainResponse({ data: ['a.test', 'gone.test'] }), 'gone.test', ['a.test', 'gone.test']],
      // nothing offered for a moment says nothing about the domain the user chose
      ['is kept when the service lists no domain at all', new ListDomainResponse({ data: [] }), 'gone.test', []],
      ['is kept when the reply brings no list', undefined, 'gone.test', []],
    ])('%s', async (_name, reply, kept, listed) => {
      await UserInfo.saveLastDomainTemp('gone.test');
      remote.reply('getListDomain', ok(reply));
      bloc.add(new EmailEventGetChangeDomain());
      await settle();
      // in memory, so the next change of address sends it or none, and in the store, for the next start
      expect(UserInfo.lastDomainTemp).toBe(kept);
      expect(await storedDomain()).toBe(kept);
      expect(states.map(shape).at(-1)).toEqual({ isLoading: false, errMessage: undefined, listDomain: listed });
    });

    it('outlives an empty answer and is forgotten by the next list that leaves it out', async () => {
      await UserInfo.saveLastDomainTemp('gone.test');
      remote.reply(
        'getListDomain',
        ok(new ListDomainResponse({ data: [] })),
        ok(new ListDomainResponse({ data: ['gone.test'] })),
        ok(new ListDomainResponse({ data: ['a.test'] })),
      );
      // The record after each of the three requests: an empty list and a list with 'gone.test'
      // both leave it, and the third names only 'a.test' and clears it.
      const kept: (string | undefined)[] = [];
      for (let request = 0; request < 3; request++) {
        bloc.add(new EmailEventGetChangeDomain());
        await settle();
        kept.push(UserInfo.lastDomainTemp);
      }
      expect(kept).toEqual(['gone.test', 'gone.test', undefined]);
      expect(await storedDomain()).toBeUndefined();
    });

    it('is already forgotten when the list is published', async () => {
      await UserInfo.saveLastDomainTemp('gone.test');
      remote.reply('getListDomain', ok(new ListDomainResponse({ data: ['a.test'] })));
      const seen: (string | undefined)[] = [];
      bloc.subscribe((state) => {
        // The loading state has an empty list and is passed over, so the one entry is taken at the
        // moment the list is published. It would be 'gone.test' if the controller did not await
        // the clearing before it emits.
        if (state.listDomain.length > 0) seen.push(UserInfo.lastDomainTemp);
      });
      bloc.add(new EmailEventGetChangeDomain());
      await settle();
      expect(seen).toEqual([undefined]);
    });

    it('is forgotten in memory and the list still shown when the store cannot remove it', async () => {
      await UserInfo.saveLastDomainTemp('gone.test');
      // Rejects one removal; the controller swallows the error, so its handler goes on to publish
      // the list.
      const removal = jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
      remote.reply('getListDomain', ok(new ListDomainResponse({ data: ['a.test'] })));
      bloc.add(new EmailEventGetChangeDomain());
      await settle();
      // Has to come before `mockRestore`, which also wipes the recorded calls.
      expect(removal).toHaveBeenCalledWith(PreferenceKeys.domainTempKey);
      removal.mockRestore();
      expect(UserInfo.lastDomainTemp).toBeUndefined();
      expect(states.map(shape).at(-1)).toEqual({ isLoading: false, errMessage: undefined, listDomain: ['a.test'] });
    });

    // The failure branch publishes the error and does not compare the saved domain with anything,
    // so an outage does not cost the user the choice.
    it('is kept when the list cannot be fetched', async () => {
      await UserInfo.saveLastDomainTemp('gone.test');
      remote.reply('getListDomain', failed('Network Error'));
      bloc.add(new EmailEventGetChangeDomain());
      await settle();
      expect(UserInfo.lastDomainTemp).toBe('gone.test');
      expect(await storedDomain()).toBe('gone.test');
    });
  });
});
