/*
 * Puts stored version answers and installed versions before `ForceUpdateDialog.show` and checks
 * whether it asks for a dialog. A case takes its modules from `freshRun`, saves an answer as JSON
 * text through `UserInfo`, sets the running version with `startAt`, and hands `show` a context
 * that records requests without drawing them. `show` reads that text back through `VersionCheck`
 * and lets `isUpdateForced` decide. Because `show` stays pending while a dialog is up, cases that
 * may open one wait with `flush` rather than awaiting it.
 */
import type { ReactNode } from 'react';

import type { DialogContext } from '../../../widgets/popup/dialog_host';

// `checkedThisRun` lives for the whole run: each case starts a run of its own, with the modules
// loaded afresh (nothing here renders, so fresh copies of React do no harm)
async function freshRun() {
  // Emptying the registry first makes the requires below build one new set that shares its state:
  // the `UserInfo` a case writes to is the one this copy of the dialog reads.
  jest.resetModules();
  const { ForceUpdateDialog } = jest.requireActual<typeof import('./force_update_dialog')>('./force_update_dialog');
  const { UserInfo } = jest.requireActual<typeof import('../../../../helpers/user_info')>('../../../../helpers/user_info');
  const { parseDottedVersion, setAppVersion } = jest.requireActual<typeof import('../../../../constants/app_version')>('../../../../constants/app_version');
  const { injector } = jest.requireActual<typeof import('../../../../core/di/injector')>('../../../../core/di/injector');
  const { VersionCheck } = jest.requireActual<typeof import('../../utils/version_check')>('../../utils/version_check');
  const { FakeRemote } = jest.requireActual<typeof import('../../../../testing/fake_remote')>('../../../../testing/fake_remote');
  const { Failure, Outcome } = jest.requireActual<typeof import('../../../../core/model/failure')>('../../../../core/model/failure');
  // The class itself is the injector's key, so it has to come from the same registry as
  // `VersionCheck`; a statically imported copy would be a different key.
  const { OmbrixRemote } = jest.requireActual<typeof import('../../../../datasources/ombrix_remote')>('../../../../datasources/ombrix_remote');
  await UserInfo.initUserInfo();
  const startAt = (installed: string) => {
    const version = parseDottedVersion(installed);
    // A mistyped version in a case stops it here, instead of letting it run with a version it did
    // not name.
    if (version === undefined) {
      throw new Error(`not a version: ${installed}`);
    }
    setAppVersion(version);
  };
  return { ForceUpdateDialog, UserInfo, startAt, injector, VersionCheck, FakeRemote, Failure, Outcome, OmbrixRemote };
}

/** A dialog context that keeps what it was asked to show. */
function recordingContext(): DialogContext & { shown: ((close: () => void) => ReactNode)[] } {
  const shown: ((close: () => void) => ReactNode)[] = [];
  // `push` returns the new length, which `void` drops. The render functions are stored uncalled,
  // so the number of entries is the number of dialogs asked for.
  return { shown, showDialog: (render) => void shown.push(render) };
}

const rule = (checkUpdate: unknown) => JSON.stringify({ status: 'success', checkUpdate });
/**
 * `extra` is spread last and so wins over the defaults: `{ url: '' }` replaces the store link.
 */
const demand = (minVersion: unknown, extra: object = {}) => rule({ forUpdate: 1, minVersion, url: 'market://details?id=app.ombrix.mail', ...extra });

// lets show() run to its end, or to the dialog it waits on
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// every case loads the app's modules afresh, the first one from a cold transform cache
jest.setTimeout(30_000);

afterEach(() => jest.restoreAllMocks());

describe('ForceUpdateDialog.show', () => {
  // Columns are case name, dialog expected, stored text, installed version; the title prints the
  // first two. The `forUpdate` rows pin that the number 1 counts while `true` and "1" do not.
  // "1.05" reads as 1.5.0, so 1.4.0 is too old and 1.5.0 is not.
  it.each<[string, boolean, string | undefined, string]>([
    ['a demand for 2.0.0 on 1.9.9', true, demand('2.0.0'), '1.9.9'],
    ['a demand for 2.0.0 on 2.0.0 (equal is not older)', false, demand('2.0.0'), '2.0.0'],
    ['a demand for 2.0.0 on 2.0.1', false, demand('2.0.0'), '2.0.1'],
    ['a demand for 2.0.0 on 2.0.0-beta.1', true, demand('2.0.0'), '2.0.0-beta.1'],
    ['forUpdate 0', false, rule({ forUpdate: 0, minVersion: '9.0.0', url: 'market://x' }), '1.0.0'],
    ['forUpdate true', false, rule({ forUpdate: true, minVersion: '9.0.0', url: 'market://x' }), '1.0.0'],
    ['forUpdate "1"', false, rule({ forUpdate: '1', minVersion: '9.0.0', url: 'market://x' }), '1.0.0'],
    ['forUpdate absent', false, rule({ minVersion: '9.0.0', url: 'market://x' }), '1.0.0'],
    ['no minVersion (stored as "0.0")', false, rule({ forUpdate: 1, url: 'market://x' }), '0.0.0'],
    ['a minimum of "1.05" on 1.4.0', true, demand('1.05'), '1.4.0'],
    ['a minimum of "1.05" on 1.5.0', false, demand('1.05'), '1.5.0'],
    ['a number minimum 1.5 on 1.4.9', true, demand(1.5), '1.4.9'],
    ['an unparsable minimum', false, demand('two'), '1.0.0'],
    ['an empty url', false, demand('9.0.0', { url: '' }), '1.0.0'],
    ['an answer without a rule', false, rule(null), '1.0.0'],
    ['no stored answer', false, undefined, '1.0.0'],
    ['a stored text that is not JSON', false, '{"status":"succ', '1.0.0'],
  ])('%s: dialog shown %s', async (_case, shown, stored, installed) => {
    const run = await freshRun();
    await run.UserInfo.saveLastVersionCheck(stored);
    run.startAt(installed);
    const context = recordingContext();
    let ended = false;
    // Awaiting `show` would hang in the rows that open a dialog, so a flag records whether it
    // completed.
    void run.ForceUpdateDialog.show(context).then(() => {
      ended = true;
    });
    await flush();
    expect(context.shown).toHaveLength(shown ? 1 : 0);
    // the check ends at once without a dialog, and never while the dialog is up
    expect(ended).toBe(!shown);
    // The flag is set before the rule is looked at, so it is true in the rows without a dialog
    // too.
    expect(run.ForceUpdateDialog.checkedThisRun).toBe(true);
  });

  it('still shows a stored demand when this run\'s version request fails', async () => {
    const run = await freshRun();
    await run.UserInfo.saveLastVersionCheck(demand('2.0.0'));
    // `check` folds a failure to undefined and returns before it saves, which leaves the 2.0.0
    // demand stored for `show` to find.
    const remote = new run.FakeRemote().reply('getAppVersion', run.Outcome.failure(new run.Failure(undefined, 'Network Error')));
    run.injector.registerLazySingleton(run.OmbrixRemote, () => remote);
    await expect(run.VersionCheck.check()).resolves.toBeUndefined();
    run.startAt('1.0.0');
    const context = recordingContext();
    void run.ForceUpdateDialog.show(context);
    await flush();
    expect(context.shown).toHaveLength(1);
  });

  it('checks once per run: a second home start shows nothing, even with a demand stored since', async () => {
    const run = await freshRun();
    run.startAt('1.0.0');
    const first = recordingContext();
    // No dialog opens here, so this call completes and can be awaited. It also uses up the run's
    // one check.
    await run.ForceUpdateDialog.show(first);
    // Stored only now: 2.0.0 against 1.0.0 would force an update, so the run's flag alone keeps
    // the second call quiet.
    await run.UserInfo.saveLastVersionCheck(demand('2.0.0'));
    const second = recordingContext();
    await expect(run.ForceUpdateDialog.show(second)).resolves.toBeUndefined();
    expect([first.shown.length, second.shown.length]).toEqual([0, 0]);
  });
});
