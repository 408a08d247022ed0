/** @jest-environment node */
import '../testing/quiet_interaction_manager';
import { EmailBloc } from '../blocs/e_mail/email_bloc';
import { HomeBloc } from '../blocs/home/home_bloc';
import { kAppVersion, setAppVersion } from '../constants/app_version';
import { EnvConfig } from '../core/configs/env_config';
import { injector } from '../core/di/injector';
import { AppClient } from '../core/network/app_client';
import { InternetChecker, NetworkInfo } from '../core/network/network_info';
import { AuthRemote } from '../datasources/auth_remote';
import { OmbrixRemote } from '../datasources/ombrix_remote';
import { UserInfo } from '../helpers/user_info';
import { VersionCheck } from '../presentation/version_check/utils/version_check';
import { type TestServer, sendJson, startTestServer } from '../testing/test_server';
import SemVer from 'semver/classes/semver';
import { init } from './dependencies';
import { PageView } from './page_dependencies';

/**
 * The name must begin with "mock": Jest hoists the mock factory below and lets it refer only to
 * outer variables with that prefix. The constructor reads the counter when a client is built, by
 * which time this line has run.
 */
const mockRemoteCount = { created: 0 };

// Swaps in a subclass that counts its constructions and otherwise behaves as the real client, so
// requests still travel to the local server.
jest.mock('../datasources/ombrix_remote', () => {
  const actual = jest.requireActual<typeof import('../datasources/ombrix_remote')>('../datasources/ombrix_remote');
  class CountedOmbrixRemote extends actual.OmbrixRemote {
    constructor(...args: ConstructorParameters<typeof actual.OmbrixRemote>) {
      super(...args);
      mockRemoteCount.created += 1;
    }
  }
  return { ...actual, OmbrixRemote: CountedOmbrixRemote };
});

const kAnswer = { status: 'success', checkUpdate: { forUpdate: 1, minVersion: '2.0.0', url: 'https://store.example/ombrix' } };

let server: TestServer;

beforeAll(async () => {
  // The answer is the same for every path, so the tests tell requests apart by the recorded method
  // and url.
  server = await startTestServer((_request, response) => sendJson(response, 200, kAnswer));
});

afterAll(async () => {
  await server.close();
});

/** The requests the service saw, as "<method> <url>". */
const requests = () => server.requests.map(({ method, url }) => `${method} ${url}`);

// The registry, configuration, app version, counter and request log outlive a single test, so each
// is put back first. Setting `length` to 0 empties the server's own array in place.
beforeEach(async () => {
  injector.reset();
  EnvConfig.clear();
  setAppVersion(new SemVer('0.0.0'));
  mockRemoteCount.created = 0;
  server.requests.length = 0;
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Must be loaded before `init` runs, because the registrations and the version check read their
  // addresses from it.
  await EnvConfig.load('dev', { webOrigin: server.baseURL, apiUrl: '' });
});

afterEach(() => {
  jest.restoreAllMocks();
});

const appInfo = (version: string | undefined) => ({ appVersionText: () => version, deploymentExtra: () => ({}) });

describe('init', () => {
  it('creates the service client only when the version check first needs it, and shares it afterwards', async () => {
    let createdBeforeCheck: number | undefined;
    // Kept before the spy replaces it; calling `VersionCheck.check` from inside the replacement
    // would recurse without end.
    const check = VersionCheck.check;
    jest.spyOn(VersionCheck, 'check').mockImplementation(async () => {
      createdBeforeCheck = mockRemoteCount.created;
      return check();
    });

    await init(appInfo('1.9.9'));

    // The count is 0 on entry to the check and 1 after it, so the check itself caused the
    // construction. The two lookups below must leave it at 1.
    expect(createdBeforeCheck).toBe(0);
    expect(mockRemoteCount.created).toBe(1);
    expect(requests()).toEqual(['POST /api/getVersion']);
    expect(JSON.parse(UserInfo.lastVersionCheck ?? 'null')).toEqual(kAnswer);
    expect(injector.get(OmbrixRemote)).toBe(injector.get(OmbrixRemote));
    expect(mockRemoteCount.created).toBe(1);
  });

  it('keeps one instance of each lazy singleton and makes a new controller at each factory lookup', async () => {
    await init(appInfo('1.0.0'));

    for (const type of [AppClient, InternetChecker, NetworkInfo, AuthRemote, OmbrixRemote, HomeBloc]) {
      expect(injector.get<unknown>(type)).toBe(injector.get<unknown>(type));
    }
    const first = injector.get(EmailBloc);
    const second = injector.get(EmailBloc);
    expect(first).not.toBe(second);
    // A factory keeps no hold on what it builds, so both controllers are closed here, along with
    // the shared one.
    await Promise.all([first.close(), second.close(), injector.get(HomeBloc).close()]);
  });

  it('raises on a page name nobody registered', async () => {
    await init(appInfo('1.0.0'));
    expect(() => injector.get(PageView, '/nowhere')).toThrow();
  });

  // Missing parts become zero, so "2" gives 2.0.0. The build suffix "+77" is not part of
  // `version`, and the leading zero in "01" is dropped where strict semver parsing would refuse
  // it.
  it.each([
    ['2', '2.0.0'],
    ['1.4', '1.4.0'],
    ['3.2.1-beta.2+77', '3.2.1-beta.2'],
    ['2024.01.15', '2024.1.15'],
  ])('sets the app version from the installed version %s', async (text, expected) => {
    await init(appInfo(text));
    expect(kAppVersion().version).toBe(expected);
  });

  // The version is read outside the loop that swallows group failures, so its error rejects
  // `init`. The check comes after that step, which is why the server has seen no request.
  it.each([['1.2.3.4'], ['v1'], [''], [undefined]])('ends start-up before the version check on the version text %s', async (text) => {
    await expect(init(appInfo(text))).rejects.toThrow();
    expect(requests()).toEqual([]);
  });
});
