/*
 * Checks that the list of earlier addresses splits its data between two stores: mailboxes and
 * issue times go to the plain one, tokens to the protected one under a name derived from the
 * mailbox. Most cases write through `remember` and read back through `list` and `tokenOf`; the
 * damaged-data cases write the stored text directly. The exact-list checks need the stores to be
 * empty when a test starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { PreferenceKeys } from '../../helpers/shared_pref_helper';
import { AddressHistory, kMaxKeptAddresses, tokenNameOf } from './address_history';

/** Every entry of the plain preference store, as text. */
async function plainStore(): Promise<string> {
  // Reading every key, not just the list's own, also catches a token written under some other
  // entry.
  const keys = await AsyncStorage.getAllKeys();
  const entries = await AsyncStorage.multiGet(keys);
  return JSON.stringify(entries);
}

const mailboxes = async () => (await AddressHistory.list()).map((entry) => entry.mailbox);

describe('AddressHistory', () => {
  it('lists newest first by issue time, whatever order the addresses came in', async () => {
    // The issue times arrive as 2000, 3000, 1000, so neither arrival order nor its reverse would
    // pass for newest first.
    await AddressHistory.remember('b@mail.io', 'tok-b', 2_000);
    await AddressHistory.remember('c@mail.io', 'tok-c', 3_000);
    await AddressHistory.remember('a@mail.io', 'tok-a', 1_000);
    expect(await AddressHistory.list()).toEqual([
      { mailbox: 'c@mail.io', issuedAt: 3_000 },
      { mailbox: 'b@mail.io', issuedAt: 2_000 },
      { mailbox: 'a@mail.io', issuedAt: 1_000 },
    ]);
  });

  it('keeps each token in protected storage only: the plain store holds no token', async () => {
    const tokens = ['tok-3f9a-one', 'tok-77c1-two', 'tok-a0b2-three'];
    for (const [index, token] of tokens.entries()) {
      await AddressHistory.remember(`user${index}+tag@mail.io`, token, index);
    }
    const plain = await plainStore();
    for (const token of tokens) {
      expect(plain).not.toContain(token);
    }
    // Without this check the loop above would also pass on an empty plain store.
    expect(plain).toContain('user2+tag@mail.io');
    expect(await AddressHistory.tokenOf('user1+tag@mail.io')).toBe('tok-77c1-two');
    expect(await SecureStore.getItemAsync(tokenNameOf('user0+tag@mail.io'))).toBe('tok-3f9a-one');
  });

  it(`keeps at most ${kMaxKeptAddresses}: the oldest go, and their tokens with them`, async () => {
    // Two more than the limit: a0 and a1, issued at 1000 and 1001, must go, and a2 is the oldest
    // that stays.
    for (let index = 0; index < kMaxKeptAddresses + 2; index += 1) {
      await AddressHistory.remember(`a${index}@mail.io`, `tok-${index}`, 1_000 + index);
    }
    const kept = await mailboxes();
    expect(kept).toHaveLength(kMaxKeptAddresses);
    expect(kept[0]).toBe(`a${kMaxKeptAddresses + 1}@mail.io`);
    expect(kept).not.toContain('a0@mail.io');
    expect(kept).not.toContain('a1@mail.io');
    expect(await AddressHistory.tokenOf('a0@mail.io')).toBeUndefined();
    expect(await AddressHistory.tokenOf('a1@mail.io')).toBeUndefined();
    expect(await AddressHistory.tokenOf('a2@mail.io')).toBe('tok-2');
  });

  it('a full list keeps an address remembered with an old issue time, and lets the oldest other go', async () => {
    for (let index = 0; index < kMaxKeptAddresses; index += 1) {
      await AddressHistory.remember(`a${index}@mail.io`, `tok-${index}`, 1_000 + index);
    }
    // Issue time 1 is older than everything kept, so trimming purely by age would drop the address
    // just added. Here a0 goes instead, and the new entry sorts last.
    await AddressHistory.remember('restored@mail.io', 'tok-r', 1);
    const kept = await mailboxes();
    expect(kept).toHaveLength(kMaxKeptAddresses);
    expect(kept[kept.length - 1]).toBe('restored@mail.io');
    expect(kept).not.toContain('a0@mail.io');
  });

  it('an address kept already keeps its first issue time and takes the newer token', async () => {
    await AddressHistory.remember('a@mail.io', 'tok-1', 1_000);
    // `EmailBloc` passes the current time whenever it remembers an address, so a restored mailbox
    // would jump to the top if the later time won.
    await AddressHistory.remember('a@mail.io', 'tok-2', 9_000);
    expect(await AddressHistory.list()).toEqual([{ mailbox: 'a@mail.io', issuedAt: 1_000 }]);
    expect(await AddressHistory.tokenOf('a@mail.io')).toBe('tok-2');
  });

  it('forgets an address and its token, and tells its listeners', async () => {
    const changes = jest.fn();
    const stop = AddressHistory.onChange(changes);
    await AddressHistory.remember('a@mail.io', 'tok-a', 1_000);
    await AddressHistory.remember('b@mail.io', 'tok-b', 2_000);
    await AddressHistory.forget('a@mail.io');
    stop();
    expect(await mailboxes()).toEqual(['b@mail.io']);
    expect(await AddressHistory.tokenOf('a@mail.io')).toBeUndefined();
    // Two additions and one removal, one call for each.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('two changes started together both land', async () => {
    // The list sits under a single key, so overlapping read-and-write rounds could overwrite each
    // other's additions.
    await Promise.all([
      AddressHistory.remember('a@mail.io', 'tok-a', 1_000),
      AddressHistory.remember('b@mail.io', 'tok-b', 2_000),
      AddressHistory.remember('c@mail.io', 'tok-c', 3_000),
    ]);
    expect(await mailboxes()).toEqual(['c@mail.io', 'b@mail.io', 'a@mail.io']);
  });

  it.each([
    ['text that is no JSON', '{"mailbox":'],
    ['JSON that is no list', '{"mailbox":"a@mail.io"}'],
  ])('reads %s as an empty list', async (_case, stored) => {
    await AsyncStorage.setItem(PreferenceKeys.earlierAddresses, stored);
    expect(await AddressHistory.list()).toEqual([]);
  });

  it('skips entries without a mailbox or a usable issue time', async () => {
    // Only the first of the five entries qualifies; the null and the bare string also show that
    // one malformed item does not spoil the rest.
    await AsyncStorage.setItem(
      PreferenceKeys.earlierAddresses,
      JSON.stringify([{ mailbox: 'a@mail.io', issuedAt: 5 }, { mailbox: '', issuedAt: 4 }, { mailbox: 'b@mail.io' }, null, 'c@mail.io']),
    );
    expect(await mailboxes()).toEqual(['a@mail.io']);
  });
});

describe('tokenNameOf', () => {
  // `a@b` and `a_0040b` would share a name if @ were escaped as _0040 while underscores stayed as
  // they are.
  const mailboxes = ['a@mail.io', 'a_40mail.io', 'first.last+news@mail.io', 'x-y@sub.mail.io', 'δοκιμή@mail.io', 'a@b', 'a_0040b'];

  it.each(mailboxes)('gives %s a name protected storage accepts', async (mailbox) => {
    const name = tokenNameOf(mailbox);
    // Without the `u` flag `\w` covers ASCII only, so the Greek mailbox passes only if its letters
    // are encoded.
    expect(name).toMatch(/^[\w.-]+$/);
    await SecureStore.setItemAsync(name, 'tok');
    expect(await SecureStore.getItemAsync(name)).toBe('tok');
  });

  it('gives different mailboxes different names', () => {
    // If two mailboxes shared a name, saving one token would overwrite the other.
    expect(new Set(mailboxes.map(tokenNameOf)).size).toBe(mailboxes.length);
  });
});
