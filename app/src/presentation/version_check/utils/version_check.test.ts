/** @jest-environment node */
import SemVer from 'semver/classes/semver';

import { injector } from '../../../core/di/injector';
import { AppClientImpl } from '../../../core/network/app_client';
import { createHttpClient } from '../../../core/network/http_client';
import { TestServer, sendJson, startTestServer } from '../../../testing/test_server';
import { OmbrixRemote } from '../../../datasources/ombrix_remote';
import { SharePrefHelper } from '../../../helpers/shared_pref_helper';
import { UserInfo } from '../../../helpers/user_info';
import { preferences } from '../../../platform/preferences';
import { deferred } from '../../../testing/deferred';
import { CheckUpdate } from '../models/response/app_version_response';
import { VersionCheck, isUpdateForced } from './version_check';

let server: TestServer;
/**
 * The server's handler reads this when a request arrives, so a test sets it before it calls
 * `VersionCheck.check()`.
 */
let answer: { status: number; body: unknown };

/**
 * The rule comes as a one-element array with `forUpdate` 1. Reading takes the first element and
 * turns 1 into true; writing gives a plain object and turns true back into 1, which is the text in
 * `storedDemand`.
 */
const demand = { status: 'success', checkUpdate: [{ forUpdate: 1, minVersion: '2.0.0', url: 'market://ombrix' }] };
const storedDemand = '{"status":"success","checkUpdate":{"forUpdate":1,"minVersion":"2.0.0","url":"market://ombrix"}}';

beforeAll(async () => {
  server = await startTestServer((_request, res) => sendJson(res, answer.status, answer.body));
});

afterAll(() => server.close());

beforeEach(async () => {
  await UserInfo.initUserInfo();
  injector.reset();
  // `check()` looks the remote up in the injector on each call, so this registration sends its
  // request through the app's HTTP client to the local test server.
  injector.registerLazySingleton(OmbrixRemote, () => new OmbrixRemote(new AppClientImpl(createHttpClient({ baseURL: server.baseURL }))));
});

afterEach(() => {
  jest.restoreAllMocks();
  injector.reset();
});

/**
 * Reads the preference by its key instead of through `UserInfo`, so a test can tell the stored
 * text from the copy held in memory.
 */
async function storedText(): Promise<string | undefined> {
  return new SharePrefHelper().getValue('lastVersionCheck');
}

describe('VersionCheck.check', () => {
  it('asks with the OS name and stores a "success" answer in the records\' own form', async () => {
    answer = { status: 200, body: demand };
    const result = await VersionCheck.check();
    expect(result?.checkUpdate?.minVersion).toBe('2.0.0');
    // One server runs for the whole file, so the last entry is the request this test has just
    // made.
    const request = server.requests[server.requests.length - 1];
    expect([request.method, request.url, request.body]).toEqual(['POST', '/api/getVersion', '{"OSInfo":"android"}']);
    expect(await storedText()).toBe(storedDemand);
    expect(UserInfo.lastVersionCheck).toBe(storedDemand);
  });

  // A reply can drop out at different points: a failed request folds to undefined, and another
  // status is turned away before saving. The text 'x' is no rule object and an array is no answer
  // object, so neither can be read. None of them reaches the save.
  it.each([
    ['a failed request', { status: 503, body: { error: 'down' } }],
    ['a status other than "success"', { status: 200, body: { status: 'error', checkUpdate: [] } }],
    ['an unreadable answer', { status: 200, body: { status: 'success', checkUpdate: 'x' } }],
    ['an array answer', { status: 200, body: [demand] }],
  ])('%s yields nothing and keeps the stored answer', async (_case, reply) => {
    await UserInfo.saveLastVersionCheck(storedDemand);
    answer = reply;
    expect(await VersionCheck.check()).toBeUndefined();
    expect(await storedText()).toBe(storedDemand);
    expect(VersionCheck.getLastVersionCheck()?.checkUpdate?.forUpdate).toBe(true);
  });

  it('a "success" answer without a rule lifts an older demand', async () => {
    await UserInfo.saveLastVersionCheck(storedDemand);
    // The missing rule reads as undefined and is saved as null. That still replaces the stored
    // text, so the older demand does not outlive it.
    answer = { status: 200, body: { status: 'success' } };
    await VersionCheck.check();
    expect(VersionCheck.getLastVersionCheck()?.checkUpdate).toBeUndefined();
  });

  it('never fails, not even without a registered remote', async () => {
    // Drops the registration made in `beforeEach`, so the lookup itself fails; it sits inside the
    // try block of `check()`.
    injector.reset();
    await expect(VersionCheck.check()).resolves.toBeUndefined();
  });
});

describe('VersionCheck.saveLastVersionCheck', () => {
  const noRule = '{"status":"success","checkUpdate":null}';

  // the record is written to the store first and held in memory only once the store has answered,
  // so the answer in memory is never one the next start would not find
  it('holds a new answer in memory only once the store has taken it', async () => {
    await UserInfo.saveLastVersionCheck(storedDemand);
    const asked = deferred();
    const taken = deferred();
    // Bound before the spy is installed; calling `preferences.setItem` from inside the mock would
    // call the mock again.
    const write = preferences.setItem.bind(preferences);
    jest.spyOn(preferences, 'setItem').mockImplementation(async (key, value) => {
      asked.resolve();
      await taken.promise;
      return write(key, value);
    });
    answer = { status: 200, body: { status: 'success' } };
    // Not awaited here: the check cannot finish until `taken` is resolved below. `asked` marks the
    // moment the write has begun, so the two expectations after it look at memory while the write
    // is pending.
    const checking = VersionCheck.check();
    await asked.promise;
    expect(UserInfo.lastVersionCheck).toBe(storedDemand);
    expect(VersionCheck.getLastVersionCheck()?.checkUpdate?.forUpdate).toBe(true);

    taken.resolve();
    expect((await checking)?.status).toBe('success');
    expect(UserInfo.lastVersionCheck).toBe(noRule);
    expect(await storedText()).toBe(noRule);
  });

  it('a store that refuses the answer leaves the previous one in force, and the check still answers', async () => {
    await UserInfo.saveLastVersionCheck(storedDemand);
    // Set after the older demand is saved, so the one refused write is that of the new answer.
    // `saveLastVersionCheck` swallows the error, and `check()` still returns what it fetched.
    jest.spyOn(preferences, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    answer = { status: 200, body: { status: 'success' } };
    expect((await VersionCheck.check())?.status).toBe('success');
    expect(UserInfo.lastVersionCheck).toBe(storedDemand);
    expect(await storedText()).toBe(storedDemand);
    expect(VersionCheck.getLastVersionCheck()?.checkUpdate?.forUpdate).toBe(true);
  });
});

describe('VersionCheck.getLastVersionCheck', () => {
  // Nothing stored returns before parsing, and the cut-off text fails in `JSON.parse`. The last
  // two are valid JSON but fail as records: a numeric `url` makes the whole answer unreadable, not
  // just its rule.
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"status":'],
    ['JSON that is no answer', '[1]'],
    ['an answer with a bad rule', '{"status":"success","checkUpdate":{"url":5}}'],
  ])('%s gives nothing', async (_case, text) => {
    await UserInfo.saveLastVersionCheck(text);
    expect(VersionCheck.getLastVersionCheck()).toBeUndefined();
  });

  it('reads back what saveLastVersionCheck wrote', async () => {
    // The numeric minimum 1.5 is kept as the text '1.5', so it comes back as a string.
    answer = { status: 200, body: { status: 'success', checkUpdate: { forUpdate: 1, minVersion: 1.5, url: 'u' } } };
    const fetched = await VersionCheck.check();
    expect(fetched).toBeDefined();
    await UserInfo.initUserInfo();
    const read = VersionCheck.getLastVersionCheck();
    expect(read?.status).toBe('success');
    expect(read?.checkUpdate?.toJson()).toEqual({ forUpdate: 1, minVersion: '1.5', url: 'u' });
  });
});

describe('isUpdateForced', () => {
  // Sets `forUpdate` and, by default, a `url`, which leaves the version comparison to decide.
  const forcing = (minVersion: string, url = 'market://ombrix') => new CheckUpdate({ forUpdate: true, minVersion, url });

  // Parts compare as numbers: 1.10.0 is above 1.2, though as text it would sort below. Short
  // minimums are filled up with zeros and leading zeros dropped, so '1.05' means 1.5.0 and locks
  // 1.4.0 but not 1.5.0. Four parts do not parse and force nothing.
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2', '1.10.0', false],
    ['1.2', '1.1.9', true],
    ['1.2', '1.2.0-beta', true],
    ['2.0.0', '1.9.9', true],
    ['2.0.0', '2.0.0', false],
    ['2.0.0+build.5', '2.0.0', false],
    ['2.0.0', '2.0.0+build.9', false],
    ['1.5', '1.4.9', true],
    ['2', '1.99.99', true],
    ['0.0', '0.0.0', false],
    ['2.0.0-rc.2', '2.0.0-rc.1', true],
    ['not a version', '0.0.1', false],
    ['1.2.3.4', '0.0.1', false],
    ['1.05', '1.4.0', true],
    ['1.05', '1.5.0', false],
    ['2024.01.15', '2024.1.14', true],
  ])('minimum %s, app %s: %s', (minVersion, app, forced) => {
    expect(isUpdateForced(forcing(minVersion), new SemVer(app))).toBe(forced);
  });

  it('never forces without forUpdate or without a url', () => {
    // 9.0.0 against 1.0.0 would force by version alone, so each expectation rests on one of the
    // two conditions checked before the comparison.
    expect(isUpdateForced(new CheckUpdate({ forUpdate: false, minVersion: '9.0.0', url: 'u' }), new SemVer('1.0.0'))).toBe(false);
    expect(isUpdateForced(forcing('9.0.0', ''), new SemVer('1.0.0'))).toBe(false);
  });
});
