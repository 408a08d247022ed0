import type SemVer from 'semver/classes/semver';

import { parseDottedVersion } from '../../../constants/app_version';
import { injector } from '../../../core/di/injector';
import { OmbrixRemote } from '../../../datasources/ombrix_remote';
import { UserInfo } from '../../../helpers/user_info';
import { AppVersionResponse, CheckUpdate } from '../models/response/app_version_response';

/** The version request and the stored answer of the last successful one. */
export class VersionCheck {
  /** Asks the service for its rule and stores a "success" answer; every failure gives undefined. */
  static async check(): Promise<AppVersionResponse | undefined> {
    try {
      const outcome = await injector.get(OmbrixRemote).getAppVersion();
      const answer = outcome.fold(
        () => undefined,
        (value) => value,
      );
      if (answer === undefined || answer.status !== 'success') {
        return undefined;
      }
      await VersionCheck.saveLastVersionCheck(answer);
      return answer;
    } catch {
      return undefined;
    }
  }

  /** Stores the answer in its own JSON form; never fails. */
  static async saveLastVersionCheck(response: AppVersionResponse): Promise<void> {
    try {
      await UserInfo.saveLastVersionCheck(JSON.stringify(response.toJson()));
    } catch {
      // the previous answer stays in force; start-up must go on regardless
    }
  }

  /** The stored answer, or undefined when none is stored or it cannot be read. */
  static getLastVersionCheck(): AppVersionResponse | undefined {
    const text = UserInfo.lastVersionCheck;
    if (text === undefined) {
      return undefined;
    }
    try {
      return AppVersionResponse.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }
}

/**
 * Whether the rule locks `appVersion` behind the forced update: `forUpdate` is set, there is a `url`
 * to update from, and `minVersion` parses and ranks above `appVersion` (pre-releases rank below their
 * release, build parts are ignored). An unparsable `minVersion` never forces.
 */
export function isUpdateForced(checkUpdate: CheckUpdate, appVersion: SemVer): boolean {
  if (!checkUpdate.forUpdate || checkUpdate.url === '') {
    return false;
  }
  const minimum = parseDottedVersion(checkUpdate.minVersion);
  return minimum !== undefined && minimum.compare(appVersion) > 0;
}
