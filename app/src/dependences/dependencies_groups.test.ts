/*
 * Checks that start-up goes on when a group of registrations throws. The four group functions are
 * replaced by mocks that log their run, register one entry, may throw, and otherwise register a
 * second, so a half-finished group shows in the registry. Calls and traced lines collect in two
 * arrays renewed for each test, and the stubbed version check adds itself to the calls, which
 * fixes its place after the groups.
 */
import { injector, InjectionToken, type Injector } from '../core/di/injector';
import { VersionCheck } from '../presentation/version_check/utils/version_check';
import { configBlocDependencies } from './bloc_dependencies';
import { configDataRemoteDependencies } from './data_remote_dependencies';
import { init } from './dependencies';
import { configExternalDependencies } from './external_dependencies';
import { configPageDependencies } from './page_dependencies';

// Jest hoists these four calls above the imports. That matters because `init` takes the group
// functions from a table built once, when its module loads; mocks put in place later would not be
// in it.
jest.mock('./external_dependencies', () => ({ configExternalDependencies: jest.fn() }));
jest.mock('./data_remote_dependencies', () => ({ configDataRemoteDependencies: jest.fn() }));
jest.mock('./bloc_dependencies', () => ({ configBlocDependencies: jest.fn() }));
jest.mock('./page_dependencies', () => ({ configPageDependencies: jest.fn() }));

type Group = 'external' | 'data remote' | 'controller' | 'page';

const configs: Record<Group, jest.Mock> = {
  external: jest.mocked(configExternalDependencies),
  'data remote': jest.mocked(configDataRemoteDependencies),
  controller: jest.mocked(configBlocDependencies),
  page: jest.mocked(configPageDependencies),
};

// each group registers one entry, then fails if told to, so what it made before failing is visible
const tokens = new Map<string, InjectionToken<string>>();
/**
 * Returns the same token object for the same name, so a check made after `init` asks for exactly
 * what the mock registered.
 */
function entry(name: string): InjectionToken<string> {
  const token = tokens.get(name) ?? new InjectionToken<string>(name);
  tokens.set(name, token);
  return token;
}
const firstEntry = (group: Group) => entry(`${group} first`);
const secondEntry = (group: Group) => entry(`${group} second`);

let calls: string[];
let traced: string[];

/**
 * Sets up all four mocks, failing or not. With ["page"], the page group registers "page first" and
 * throws before "page second", while the other three register both entries.
 */
function groupsThatFail(failing: readonly Group[]): void {
  for (const group of Object.keys(configs) as Group[]) {
    configs[group].mockImplementation(async (registry: Injector) => {
      calls.push(group);
      registry.registerLazySingleton(firstEntry(group), () => group);
      if (failing.includes(group)) {
        throw new Error(`${group} broke`);
      }
      registry.registerLazySingleton(secondEntry(group), () => group);
    });
  }
}

const appInfo = { appVersionText: () => '1.0.0', deploymentExtra: () => ({}) };

beforeEach(() => {
  injector.reset();
  calls = [];
  traced = [];
  // Trace lines come out through `console.debug`, so this spy both silences and records them.
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => void traced.push(String(line)));
  jest.spyOn(VersionCheck, 'check').mockImplementation(async () => {
    calls.push('version check');
    return undefined;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  injector.reset();
});

describe('init with a failing group', () => {
  it.each<[Group, string]>([
    ['external', 'Config ExternalDependencies failed'],
    ['data remote', 'Config ServiceDependencies failed'],
    ['controller', 'Config BlocDependencies failed'],
    ['page', 'Config PageDependencies failed'],
  ])('the %s group traces "%s", keeps what it registered and the next groups still run', async (failing, line) => {
    groupsThatFail([failing]);
    await init(appInfo);

    expect(traced).toEqual([line]);
    // The failing group is in the list too, since it logs its call before it throws.
    expect(calls).toEqual(['external', 'data remote', 'controller', 'page', 'version check']);
    expect(injector.isRegistered(firstEntry(failing))).toBe(true);
    expect(injector.isRegistered(secondEntry(failing))).toBe(false);
  });

  it('traces one line per failing group, in group order', async () => {
    // The groups are named out of order on purpose: the order of the traced lines must come from
    // the table in `init`, not from this list.
    groupsThatFail(['page', 'external', 'controller', 'data remote']);
    await init(appInfo);

    expect(traced).toEqual([
      'Config ExternalDependencies failed',
      'Config ServiceDependencies failed',
      'Config BlocDependencies failed',
      'Config PageDependencies failed',
    ]);
    expect(calls[calls.length - 1]).toBe('version check');
  });
});
