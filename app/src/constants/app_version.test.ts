/*
 * Pins down which texts the version parser accepts, with missing parts read as zero, and which
 * give undefined.
 */
import { parseDottedVersion } from './app_version';

describe('parseDottedVersion', () => {
  it.each([
    ['2', '2.0.0'],
    ['1.4', '1.4.0'],
    ['1.2.3', '1.2.3'],
    ['1.2.0-beta.1', '1.2.0-beta.1'],
    ['1.2-rc+42', '1.2.0-rc'],
    ['3+build.7', '3.0.0'],
    ['1.05', '1.5.0'],
    ['2024.01.15', '2024.1.15'],
    ['01', '1.0.0'],
    ['0.0.0', '0.0.0'],
  ])('reads %s as %s', (text, version) => {
    // The semver `version` string leaves out build identifiers, so "3+build.7" is compared as
    // 3.0.0.
    expect(parseDottedVersion(text)?.version).toBe(version);
  });

  it.each(['', 'x', '1.2.3.4', 'v1.2', '1..2', '1.2-', '-1'])('refuses %j', (text) => {
    expect(parseDottedVersion(text)).toBeUndefined();
  });
});
