import { parseDottedVersion, setAppVersion } from '../constants/app_version';
import { injector, type Injector } from '../core/di/injector';
import { trace } from '../core/log/log';
import { markStartup } from '../core/log/startup_marks';
import { appInfo as platformAppInfo } from '../platform/app_info';
import type { AppInfoPlatform } from '../platform/app_info/types';
import { VersionCheck } from '../presentation/version_check/utils/version_check';
import { configBlocDependencies } from './bloc_dependencies';
import { configDataRemoteDependencies } from './data_remote_dependencies';
import { configExternalDependencies } from './external_dependencies';
import { configPageDependencies } from './page_dependencies';

// A failing group keeps what it registered so far, skips the rest and lets the next group run.
const kGroups: readonly { config: (registry: Injector) => Promise<void>; failureLine: string }[] = [
  { config: configExternalDependencies, failureLine: 'Config ExternalDependencies failed' },
  { config: configDataRemoteDependencies, failureLine: 'Config ServiceDependencies failed' },
  { config: configBlocDependencies, failureLine: 'Config BlocDependencies failed' },
  { config: configPageDependencies, failureLine: 'Config PageDependencies failed' },
];

/** Reads the installed app's version; a text that is not a dotted version ends start-up. */
function installedAppVersion(appInfo: AppInfoPlatform) {
  const text = appInfo.appVersionText();
  const version = text === undefined ? undefined : parseDottedVersion(text);
  if (version === undefined) {
    throw new Error(`The installed app's version "${text ?? ''}" is not a dotted version`);
  }
  return version;
}

/** Fills the registry group by group, sets the app version, then runs the version check. */
export async function init(appInfo: AppInfoPlatform = platformAppInfo): Promise<void> {
  for (const group of kGroups) {
    try {
      await group.config(injector);
    } catch {
      trace(group.failureLine);
    }
  }
  setAppVersion(installedAppVersion(appInfo));
  markStartup('registry');
  await VersionCheck.check();
  markStartup('version');
}
