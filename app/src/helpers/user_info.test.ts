/*
 * Exercises the static user record, the small text-preference wrapper and the locale helper
 * against the storage modules they write to. Most tests save through one path and then look at
 * both sides: the field held in memory and the entry in the store, often by running initUserInfo
 * again as a new start would. The token goes to protected storage and the other fields to the
 * plain store, so both are read directly. The record is static and shared by the tests, so what it
 * holds is reloaded before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { preferences } from '../platform/preferences';
import { deferred } from '../testing/deferred';
import { LocaleHelper } from './locale_helper';
import { SharePrefHelper } from './shared_pref_helper';
import { UserInfo } from './user_info';

// Static fields outlive a test, so the record is read again from the stores to drop what the test
// before held. This only reloads (and moves a token found in the plain store); it does not empty
// the stores.
beforeEach(() => UserInfo.initUserInfo());

describe('UserInfo', () => {
  it('starts empty on a first run', () => {
    expect([UserInfo.token, UserInfo.mail, UserInfo.lastVersionCheck, UserInfo.lastDomainTemp, UserInfo.languageTemp]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([UserInfo.hasEmail, UserInfo.isLoggedIn]).toEqual([false, false]);
  });

  it('saves each field under its key and restores it at the next start', async () => {
    await UserInfo.saveTokenInfo('tok');
    await UserInfo.saveMailInfo('x@a.com');
    await UserInfo.saveLastVersionCheck('{"status":"success"}');
    await UserInfo.saveLastDomainTemp('a.com');
    await UserInfo.saveLanguageTemp('fr');

    expect(await SecureStore.getItemAsync('userToken')).toBe('tok');
    // The plain store must hold no copy of the token: saveTokenInfo writes through the credentials
    // module alone.
    expect(await AsyncStorage.getItem('userToken')).toBeNull();
    expect(await AsyncStorage.multiGet(['userMail', 'lastVersionCheck', 'domainTempKey', 'languageKey'])).toEqual([
      ['userMail', 'x@a.com'],
      ['lastVersionCheck', '{"status":"success"}'],
      ['domainTempKey', 'a.com'],
      ['languageKey', 'fr'],
    ]);

    // Memory is wiped by hand so that the values seen after initUserInfo can only have come from
    // the stores.
    UserInfo.token = UserInfo.mail = UserInfo.lastVersionCheck = UserInfo.lastDomainTemp = UserInfo.languageTemp = undefined;
    await UserInfo.initUserInfo();
    expect([UserInfo.token, UserInfo.mail, UserInfo.lastVersionCheck, UserInfo.lastDomainTemp, UserInfo.languageTemp]).toEqual([
      'tok',
      'x@a.com',
      '{"status":"success"}',
      'a.com',
      'fr',
    ]);
    expect([UserInfo.hasEmail, UserInfo.isLoggedIn]).toEqual([true, true]);
  });

  it('counts empty texts as no mailbox and no token', async () => {
    // An empty text is not undefined, so it is written and held like any other value. The getters
    // therefore test for both undefined and ''.
    await UserInfo.saveMailInfo('');
    await UserInfo.saveTokenInfo('');
    expect([UserInfo.mail, UserInfo.token]).toEqual(['', '']);
    expect([UserInfo.hasEmail, UserInfo.isLoggedIn]).toEqual([false, false]);
  });

  it('an absent value clears the field but leaves the stored entry, which comes back at the next start', async () => {
    await UserInfo.saveTokenInfo('tok');
    await UserInfo.saveMailInfo('x@a.com');
    // With undefined, saveTokenInfo skips its write and setValue stores nothing, so only the
    // fields in memory change and the next initUserInfo reads the old entries again.
    await UserInfo.saveTokenInfo(undefined);
    await UserInfo.saveMailInfo(undefined);
    expect([UserInfo.token, UserInfo.mail, UserInfo.isLoggedIn]).toEqual([undefined, undefined, false]);

    await UserInfo.initUserInfo();
    expect([UserInfo.token, UserInfo.mail]).toEqual(['tok', 'x@a.com']);
  });

  it('moves a token left in the plain store into protected storage, once', async () => {
    // The plain store is consulted only when protected storage has no token. The move writes the
    // protected copy before it removes the plain one, so an interruption between the two still
    // leaves a token to find.
    await AsyncStorage.setItem('userToken', 'old-tok');
    await UserInfo.initUserInfo();
    expect(UserInfo.token).toBe('old-tok');
    expect(await SecureStore.getItemAsync('userToken')).toBe('old-tok');
    expect(await AsyncStorage.getItem('userToken')).toBeNull();

    await UserInfo.saveTokenInfo('new-tok');
    // Protected storage now answers first, so this start skips the move and cannot bring back
    // 'old-tok'.
    await UserInfo.initUserInfo();
    expect(UserInfo.token).toBe('new-tok');
  });

  it('prefers the protected token over a stale plain one', async () => {
    await SecureStore.setItemAsync('userToken', 'current');
    await AsyncStorage.setItem('userToken', 'stale');
    await UserInfo.initUserInfo();
    expect(UserInfo.token).toBe('current');
  });

  it('two overlapping mailbox saves leave one whole pair, in memory and in the stores', async () => {
    // the first save's mailbox write is the slowest of all, so unserialised writes would cross
    const firstMailbox = deferred();
    // Bound before the spy replaces the method, so the mock can still reach the real write; looked
    // up later, it would call itself.
    const write = preferences.setItem.bind(preferences);
    jest.spyOn(preferences, 'setItem').mockImplementation(async (key, value) => {
      if (value === 'a@x.io') {
        await firstMailbox.promise;
      }
      return write(key, value);
    });
    const first = UserInfo.saveMailbox('tok-a', 'a@x.io');
    const second = UserInfo.saveMailbox('tok-b', 'b@x.io');
    // One turn of the microtask queue lets the first save begin before its gate opens, while the
    // second stays chained behind it in mailboxWrites.
    await Promise.resolve();
    firstMailbox.resolve();
    await Promise.all([first, second]);
    jest.restoreAllMocks();
    expect([UserInfo.token, UserInfo.mail]).toEqual(['tok-b', 'b@x.io']);
    // Memory alone could look right while the stores hold one save's token and the other's
    // mailbox, so the pair is also checked as a restart would read it.
    await UserInfo.initUserInfo();
    expect([UserInfo.token, UserInfo.mail]).toEqual(['tok-b', 'b@x.io']);
  });

  it('tells its listeners when a save changes the held mailbox, and only then', async () => {
    const seen: (string | undefined)[][] = [];
    // Listeners get no arguments and read the record themselves. That works because holdMailbox
    // sets both fields before it calls them.
    const stop = UserInfo.onMailboxChange(() => seen.push([UserInfo.token, UserInfo.mail]));
    await UserInfo.saveMailbox('tok-a', 'a@x.io');
    await UserInfo.saveMailbox('tok-a', 'a@x.io');
    await UserInfo.saveMailInfo('b@x.io');
    // A token saved alone does not pass through holdMailbox, so it adds no entry. Of the five
    // saves only the first and third are seen: the second repeats the mailbox, and the last comes
    // after stop().
    await UserInfo.saveTokenInfo('tok-c');
    stop();
    await UserInfo.saveMailbox('tok-d', 'd@x.io');
    expect(seen).toEqual([
      ['tok-a', 'a@x.io'],
      ['tok-a', 'b@x.io'],
    ]);
  });

  it('lets a store error reach the caller, leaving the field as it was', async () => {
    await UserInfo.saveMailInfo('x@a.com');
    // The write is awaited before the field is set, so its rejection skips holdMailbox and memory
    // keeps the value that is still stored.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(UserInfo.saveMailInfo('y@a.com')).rejects.toThrow('disk full');
    expect(UserInfo.mail).toBe('x@a.com');
    jest.restoreAllMocks();
  });
});

describe('SharePrefHelper', () => {
  it('stores a text and reports success, stores nothing for an absent value', async () => {
    const prefs = new SharePrefHelper();
    expect(await prefs.setValue('fr', 'selected_language')).toBe(true);
    expect(await prefs.getValue('selected_language')).toBe('fr');
    // False means nothing was written. The earlier 'fr' survives, so setValue cannot be used to
    // remove an entry.
    expect(await prefs.setValue(undefined, 'selected_language')).toBe(false);
    expect(await prefs.getValue('selected_language')).toBe('fr');
    expect(await prefs.getValue('nothing here')).toBeUndefined();
  });
});

describe('LocaleHelper', () => {
  it('gives "en" until a locale is stored', async () => {
    const helper = new LocaleHelper();
    expect(await helper.getDefaultLocale()).toBe('en');
    // Only getDefaultLocale falls back to 'en'; the string variant gives undefined, which lets a
    // caller tell an unset locale from a stored 'en'.
    expect(await helper.getDefaultLocaleString()).toBeUndefined();
  });

  it('stores the code, then switches the interface once the write is done', async () => {
    const helper = new LocaleHelper();
    const seen: (string | null)[] = [];
    const switcher = {
      changeLanguage: async (code: string) => {
        // Reading the store from inside the switch proves the order: had the interface switched
        // first, the second entry would be null.
        seen.push(code, await AsyncStorage.getItem('localeKey'));
      },
    };
    await helper.setDefaultLocale(switcher, 'fr');
    expect(seen).toEqual(['fr', 'fr']);
    expect(await helper.getDefaultLocale()).toBe('fr');
    expect(await helper.getDefaultLocaleString()).toBe('fr');
    // The locale has a key of its own, apart from the 'languageKey' entry that saveLanguageTemp
    // writes.
    expect(await AsyncStorage.getItem('languageKey')).toBeNull();
  });

  it('switches the interface also when the store refuses the write, and logs it', async () => {
    const helper = new LocaleHelper();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    const switched: string[] = [];
    // push returns the new length; void discards it, so the switcher resolves to undefined.
    await helper.setDefaultLocale({ changeLanguage: async (code: string) => void switched.push(code) }, 'fr');
    expect(switched).toEqual(['fr']);
    expect(log).toHaveBeenCalledWith('Could not store localeKey: disk full');
    write.mockRestore();
    log.mockRestore();
  });
});
