/** @jest-environment node */
import './testing/quiet_interaction_manager';
import { kAppVersion } from './constants/app_version';
import { EnvConfig } from './core/configs/env_config';
import { injector } from './core/di/injector';
import { OmbrixRemote } from './datasources/ombrix_remote';
import { UserInfo } from './helpers/user_info';
import { initializeAdMob, main } from './main';
import { deferred } from './testing/deferred';
import { fakeStartupPlatform } from './testing/startup_platform';
import { type RouteAnswer, type TestServer, closedPortURL, routes, startTestServer } from './testing/test_server';

/**
 * The first test expects this whole object back, as JSON, in `UserInfo.lastVersionCheck`, so the
 * answer served and the answer expected are one value.
 */
const kVersionAnswer = { status: 'success', checkUpdate: { forUpdate: 0, minVersion: '1.0.0', url: 'https://store.example/ombrix' } };

const answer = (body: unknown) => (): RouteAnswer => ({ status: 200, body });

/** The requests the service saw, with the token each carried. */
const seen = (service: TestServer) =>
  service.requests.map(({ method, url, headers }) => ({ method, path: url, authorization: headers.authorization }));

/** A start-up platform for a run with the deployment settings `extra`. */
const platformFor = (extra: unknown) => fakeStartupPlatform({ appVersion: '1.4.2', extra });

/**
 * Keeps order and duplicates: `adIds(['a', 'b'])` gives id 1 with `unit-0` and id 2 with `unit-1`.
 * A shorter list in the output is therefore the work of the code under test.
 */
const adIds = (ids: string[]) => ({
  status: 'success',
  data: ids.map((idApp, index) => ({ id: index + 1, idApp, idAds: `unit-${index}`, type: 'banner', name: 'banner-1', system: 'android', is_del: 0 })),
});

/**
 * Kept outside the tests so that `afterEach` can close the service even when a test fails halfway;
 * for this each test assigns it right after the start.
 */
let server: TestServer | undefined;
let consoleLines: string[];
let traceLines: string[];

// Start-up fills the injector and the settings for the whole process, and each test serves from
// its own address, so what one run left must not reach the next. The static fields of `UserInfo`
// are not reset here; a test that depends on them sets them itself.
beforeEach(() => {
  injector.reset();
  EnvConfig.clear();
  consoleLines = [];
  traceLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)));
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => void traceLines.push(String(line)));
});

afterEach(async () => {
  // Real timers come back before the awaited close, which would otherwise run on the clock that
  // the time-out test fakes.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server?.close();
  server = undefined;
});

describe('start-up against a real service', () => {
  it('sends the version request without a saved token and the first later request with it', async () => {
    const started = await startTestServer(
      routes({
        'GET /api/admob/android': answer(adIds(['ca-app-pub-1~1', 'ca-app-pub-2~2'])),
        'POST /api/getVersion': answer(kVersionAnswer),
        'POST /api/n': answer({ status: 'success', count: 2 }),
      }),
    );
    server = started;
    // an earlier run left a mailbox and token behind; this process has not read them yet
    await UserInfo.saveTokenInfo('secret-token-42');
    // Saved after the token, because `saveMailInfo` holds `UserInfo.token` again together with the
    // new mail.
    await UserInfo.saveMailInfo('reader@ombrix.test');
    // With both fields emptied the values exist only in the stores, so a token on a later request
    // shows that start-up read it back.
    UserInfo.token = undefined;
    UserInfo.mail = undefined;

    // the environment file's "/" is taken from the web origin
    const { platform, rootStarted } = platformFor({ webOrigin: `${started.baseURL}/`, apiUrl: '' });
    // `main` returns once the portrait lock is requested; waiting for the root as well keeps the
    // tail of start-up out of the assertions and the teardown.
    await main(platform);
    await rootStarted;

    expect(seen(started).map(({ method, path }) => `${method} ${path}`)).toEqual(['GET /api/admob/android', 'POST /api/getVersion']);
    expect(seen(started).every((request) => request.authorization === undefined)).toBe(true);
    expect(kAppVersion().version).toBe('1.4.2');
    // The `'null'` fallback turns a missing value into a plain mismatch instead of a parse error.
    expect(JSON.parse(UserInfo.lastVersionCheck ?? 'null')).toEqual(kVersionAnswer);
    expect(traceLines).toContain(`REQUEST[POST] => PATH:${started.baseURL}/api/getVersion`);

    // This client comes from the registry that start-up filled, unlike the ad-id client, which
    // `initializeAdMob` builds for itself. Two requests went before, hence index 2 below.
    await injector.get(OmbrixRemote).getNotificationCount('reader@ombrix.test');
    expect(seen(started)[2]).toEqual({ method: 'POST', path: '/api/n', authorization: 'Bearer secret-token-42' });
    expect([...traceLines, ...consoleLines].join('\n')).not.toContain('secret-token-42');
  });

  it('prints the fetched ids and the first one, without tracing the ad-id request', async () => {
    const started = await startTestServer(
      routes({
        'GET /api/admob/android': answer(adIds(['ca-app-pub-1~1', 'ca-app-pub-2~2', 'ca-app-pub-1~1'])),
        'POST /api/getVersion': answer(kVersionAnswer),
      }),
    );
    server = started;
    const { platform, rootStarted } = platformFor({ webOrigin: started.baseURL });
    await main(platform);
    await rootStarted;

    // Three ids are served and two are printed: the repeated `ca-app-pub-1~1` is dropped and the
    // first-seen order kept. Other lines may stand between these two.
    expect(consoleLines).toEqual(
      expect.arrayContaining(['Fetched App IDs: [ca-app-pub-1~1, ca-app-pub-2~2]', 'AdMob initialized with App ID: ca-app-pub-1~1']),
    );
    expect(traceLines.some((line) => line.includes('/api/admob/android'))).toBe(false);
  });

  it('goes on after an empty ad-id list', async () => {
    const started = await startTestServer(
      routes({ 'GET /api/admob/android': answer(adIds([])), 'POST /api/getVersion': answer(kVersionAnswer) }),
    );
    server = started;
    const { platform, rootStarted } = platformFor({ webOrigin: started.baseURL });
    await main(platform);
    await rootStarted;

    const fetched = consoleLines.indexOf('Fetched App IDs: []');
    expect(fetched).toBeGreaterThanOrEqual(0);
    expect(consoleLines[fetched + 1]).toBe('No valid App IDs found. Using default App ID.');
    expect(seen(started).map(({ path }) => path)).toEqual(['/api/admob/android', '/api/getVersion']);
  });

  it('goes on when the ad-id endpoint cannot be reached', async () => {
    // the ad ids come from a closed port, the API from the running service
    const deadOrigin = await closedPortURL();
    const started = await startTestServer(routes({ 'POST /api/getVersion': answer(kVersionAnswer) }));
    server = started;

    // The two addresses differ on purpose: the ad-id request follows `webOrigin` and fails, while
    // the version request follows `apiUrl` and is answered.
    const { platform, rootStarted } = platformFor({ webOrigin: deadOrigin, apiUrl: `${started.baseURL}/` });
    await main(platform);
    await rootStarted;

    const port = deadOrigin.split(':').pop();
    expect(consoleLines).toContain(`Failed to fetch App IDs: connect ECONNREFUSED 127.0.0.1:${port}`);
    // This line is printed only in the success branch of the result, so its absence shows that the
    // failure was not also taken for an empty list.
    expect(consoleLines.some((line) => line.startsWith('Fetched App IDs: '))).toBe(false);
    expect(seen(started).map(({ path }) => path)).toEqual(['/api/getVersion']);
  });

  it('gives up on an ad-id request that is taken but never answered after 10 s, and starts the ads', async () => {
    const asked = deferred();
    const started = await startTestServer((request) => {
      if (request.url === '/api/admob/android') {
        asked.resolve(); // the connection is taken and then left without an answer
      }
    });
    server = started;
    // the clock is faked, the socket is real: the request's time-out timer is the only thing that can end it
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Has to return a promise, because `initializeAdMob` chains a `catch` onto the call.
    const ads = { initializeAds: jest.fn(async () => undefined) };
    let ended = false;
    const run = initializeAdMob(started.baseURL, ads).then(() => {
      ended = true;
    });
    // The clock may move only once the request is under way, otherwise the 10 s would not be
    // measured on a waiting request.
    await asked.promise;

    // 9,999 ms and then 1 ms more make exactly the 10,000 ms of `kAdIdTimeoutMs`, so a shorter
    // limit fails the first pair of checks and a longer one the second.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(ended).toBe(false);
    expect(ads.initializeAds).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    await run;
    expect(consoleLines).toContain('Failed to fetch App IDs: Network: Response empty');
    expect(ads.initializeAds).toHaveBeenCalledTimes(1);
    // One entry means that the time-out is not followed by another attempt.
    expect(seen(started)).toEqual([{ method: 'GET', path: '/api/admob/android', authorization: undefined }]);
  });
});
