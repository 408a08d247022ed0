import SemVer from 'semver/classes/semver';
import parse from 'semver/functions/parse';

/**
 * Reads a dotted version: one to three numbers ("2" is 2.0.0, "1.4" is 1.4.0), optionally followed
 * by "-" and pre-release identifiers and "+" and build identifiers. Anything else gives undefined.
 */
export function parseDottedVersion(text: string): SemVer | undefined {
  const match = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?((?:-[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?)$/.exec(
    text.trim(),
  );
  if (match === null) {
    return undefined;
  }
  const [, major, minor = '0', patch = '0', rest] = match;
  // each part is the number it spells: "1.05" is 1.5.0 and "2024.01.15" is 2024.1.15 (semver itself
  // refuses leading zeros, which would leave such a version unread)
  return parse(`${Number(major)}.${Number(minor)}.${Number(patch)}${rest}`) ?? undefined;
}

let appVersion: SemVer = new SemVer('0.0.0');

/** The running app's version: 0.0.0 until start-up reads the installed one. */
export function kAppVersion(): SemVer {
  return appVersion;
}

/** Replaces the running app's version; start-up calls this once. */
export function setAppVersion(version: SemVer): void {
  appVersion = version;
}

/**
 * A version as the side menu writes it: major.minor.patch, then "-" and the pre-release identifiers
 * joined by dots when there are any, then "+" and the build text when it is not blank.
 */
export function versionText(version: SemVer): string {
  const core = `${version.major}.${version.minor}.${version.patch}`;
  const prerelease = version.prerelease.length > 0 ? `-${version.prerelease.join('.')}` : '';
  const build = version.build.join('.');
  return `${core}${prerelease}${build.trim() === '' ? '' : `+${build}`}`;
}
