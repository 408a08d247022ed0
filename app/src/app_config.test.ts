/*
 * Runs start-up configuration against environment files with no usable "api_url" and checks how
 * far it still gets. Each test copies members into one shared mock object, starts configApp or
 * main, then reads the lines collected from console.debug. The hooks empty the registry, the
 * environment and the mock object first, so no test sees what an earlier one loaded.
 */
import './testing/quiet_interaction_manager';
import { AppConfig } from './app_config';
import { EnvConfig } from './core/configs/env_config';
import { injector } from './core/di/injector';
import { Outcome } from './core/model/failure';
import { OmbrixRemote } from './datasources/ombrix_remote';
import { UIHelper } from './helpers/ui_helper';
import { main } from './main';
import { fakeStartupPlatform } from './testing/startup_platform';

// the packaged environment file, replaced so each test can give it other members
const mockEnvFile: Record<string, unknown> = {};
// Jest hoists this call above the imports and lets its factory use an outer variable only if the
// name begins with "mock".
jest.mock('../assets/cfg/env_dev.json', () => mockEnvFile);

const appInfo = { appVersionText: () => '1.0.0', deploymentExtra: () => ({}) };
let traceLines: string[];

beforeEach(() => {
  injector.reset();
  EnvConfig.clear();
  // Members are deleted one by one because the mock factory hands out this very object; a new
  // object would not reach it.
  for (const key of Object.keys(mockEnvFile)) {
    delete mockEnvFile[key];
  }
  traceLines = [];
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => void traceLines.push(String(line)));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('AppConfig.configApp with an environment file that has no usable "api_url"', () => {
  it.each([
    ['lacks it', { other: 'x' }],
    ['holds a number', { api_url: 42 }],
    ['holds null', { api_url: null }],
  ])('traces the external group failure when the file %s, and goes on', async (_, content) => {
    Object.assign(mockEnvFile, content);
    await AppConfig.configApp({ settings: { webOrigin: 'http://127.0.0.1:9', apiUrl: '' }, appInfo });

    // The exact match also proves that no second group failed.
    expect(traceLines).toEqual(['Config ExternalDependencies failed']);
    // the later groups still registered; only what needs the HTTP client fails
    expect(injector.isRegistered(OmbrixRemote)).toBe(true);
    expect(() => injector.get(OmbrixRemote)).toThrow();
  });

  it('takes the address set at build time in place of a missing member, then sets up the overlay', async () => {
    Object.assign(mockEnvFile, { other: 'x' });
    const configLoading = jest.spyOn(UIHelper, 'configLoading');
    await AppConfig.configApp({ settings: { webOrigin: 'http://127.0.0.1:9', apiUrl: 'http://127.0.0.1:1/' }, appInfo });

    expect(traceLines).not.toContain('Config ExternalDependencies failed');
    // The trailing slash of the build-time address is dropped on the way.
    expect(EnvConfig.apiUrl).toBe('http://127.0.0.1:1');
    expect(configLoading).toHaveBeenCalledWith();
  });
});

describe('main with an environment file that has no "api_url"', () => {
  it('starts the root view all the same', async () => {
    Object.assign(mockEnvFile, { other: 'x' });
    jest.spyOn(OmbrixRemote.prototype, 'getAdAppIds').mockResolvedValue(Outcome.value([]));
    const { platform, rootStarted } = fakeStartupPlatform({ extra: appInfo.deploymentExtra() });
    await main(platform);
    // Without a started root view this wait would not end and the test would time out.
    await rootStarted;

    expect(traceLines).toContain('Config ExternalDependencies failed');
  });
});
