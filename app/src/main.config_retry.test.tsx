/*
 * Runs the real `main` on a fake platform whose configuration step fails once, presses "Try again"
 * on the failure page and expects the home screen in a second root. Each case plants a failure
 * that is used up by the first run, so the retry meets working parts. The registry, the
 * environment and the console spies are shared by all cases, which is why they are set up before
 * and cleared after each one.
 */
import './testing/quiet_interaction_manager';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { HomeBloc } from './blocs/home/home_bloc';
import { TestIds } from './constants/test_ids';
import { EnvConfig } from './core/configs/env_config';
import { injector } from './core/di/injector';
import { Outcome } from './core/model/failure';
import { OmbrixRemote } from './datasources/ombrix_remote';
import { Throttle } from './presentation/pages/home_page/throttle';
import { main } from './main';
import { type FakeStartup, fakeStartupPlatform } from './testing/startup_platform';

// the home screen is the real one, taken from the registry; its tabs only have to be there
jest.mock('./presentation/pages/temp_mail_page/temp_mail_page', () => ({ TempMailPage: () => null }));
jest.mock('./presentation/pages/inbox_page/inbox_page', () => ({ InboxPage: () => null }));
jest.mock('./presentation/pages/change_domain/change_domain', () => ({ ChangeDomain: () => null }));

const kEnvUnreadable = 'The environment file could not be read';
const kVersionUnreadable = 'Package information is unavailable';

/** Makes the installed app's version unreadable at its first read only. */
function versionUnreadableOnce(run: FakeStartup): void {
  // Taken before the method is replaced, so that the second and later reads reach the fake's own
  // answer.
  const read = run.platform.appInfo.appVersionText;
  let reads = 0;
  run.platform.appInfo.appVersionText = () => {
    reads += 1;
    if (reads === 1) {
      throw new Error(kVersionUnreadable);
    }
    return read();
  };
}

/** Makes the route pages' group break off once, after its first page. */
function pagesBreakOffOnce(): void {
  // Bound before the spy goes in; calling the method through `injector` inside the mock would call
  // the mock again without end.
  const register = injector.registerFactoryNamed.bind(injector);
  let made = 0;
  jest.spyOn(injector, 'registerFactoryNamed').mockImplementation((...args) => {
    made += 1;
    // The count is never set back: call 1 registers, call 2 throws, and later calls, the retry's
    // included, pass through.
    if (made === 2) {
      throw new Error('out of memory');
    }
    register(...args);
  });
}

let traceLines: string[];

beforeEach(() => {
  injector.reset();
  EnvConfig.clear();
  traceLines = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => void traceLines.push(String(line)));
  jest.spyOn(OmbrixRemote.prototype, 'getAdAppIds').mockResolvedValue(Outcome.value([]));
});

afterEach(async () => {
  Throttle.cancelAll();
  if (injector.isRegistered(HomeBloc)) {
    // Has to come before the registry is reset, while the bloc can still be fetched from it.
    await injector.get(HomeBloc).close();
  }
  jest.restoreAllMocks();
  injector.reset();
});

describe('Try again after the configuration step failed', () => {
  it.each<[string, string, (run: FakeStartup) => void, string[]]>([
    ['the environment file could not be read', kEnvUnreadable, () => void jest.spyOn(EnvConfig, 'load').mockRejectedValueOnce(new Error(kEnvUnreadable)), []],
    ["the installed app's version could not be read, after the registry was filled", kVersionUnreadable, versionUnreadableOnce, []],
    [
      'the route pages broke off partway and then the version could not be read',
      kVersionUnreadable,
      (run) => {
        pagesBreakOffOnce();
        versionUnreadableOnce(run);
      },
      // only the first run's own failure: the retry fills every group in full
      ['Config PageDependencies failed'],
    ],
  ])('%s: the retry fills the registry afresh and opens the home page', async (_name, reason, failOnce, groupFailures) => {
    const run = fakeStartupPlatform();
    // Planted before `main` starts, since the first run is the one that must fail.
    failOnce(run);
    await main(run.platform);
    const Page = run.root() as ComponentType;
    render(<Page />);
    expect(screen.getByTestId(TestIds.startupFailureReason)).toHaveTextContent(reason);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    // The first root is the failure page. The second is handed over only once the portrait lock
    // has answered, after the steps have ended, hence the wait.
    await waitFor(() => expect(run.roots).toHaveLength(2));
    const Shell = run.root() as ComponentType;
    render(<Shell />);
    expect(await screen.findByTestId(TestIds.tabEmail)).toBeTruthy();
    expect(screen.queryByTestId(TestIds.startupFailurePage)).toBeNull();
    // A retry on a registry still filled would be refused and add further "Config " lines here.
    expect(traceLines.filter((line) => line.startsWith('Config '))).toEqual(groupFailures);
  });
});
