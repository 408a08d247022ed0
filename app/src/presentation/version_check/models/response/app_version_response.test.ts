/*
 * Checks how the version answer is read from JSON, which input is refused, and that a rule
 * survives being written and read again. `rule` turns a parsed rule into a plain object, so that
 * the tables can state the expected values directly.
 */
import { AppVersionResponse, CheckUpdate } from './app_version_response';

/**
 * Passes undefined through, so an absent rule can be compared in the same way as a present one.
 */
function rule(checkUpdate: CheckUpdate | undefined) {
  return checkUpdate && { forUpdate: checkUpdate.forUpdate, minVersion: checkUpdate.minVersion, url: checkUpdate.url };
}

describe('CheckUpdate.fromJson', () => {
  // Forcing needs exactly the number 1; true and '1' do not count. A missing or null minimum
  // becomes '0.0' and a missing or null url ''. Numbers keep their plain text form, so 2 gives
  // '2', not '2.0'.
  it.each([
    ['the number 1 forces', { forUpdate: 1, minVersion: '2.0.0', url: 'x' }, { forUpdate: true, minVersion: '2.0.0', url: 'x' }],
    ['0 does not', { forUpdate: 0 }, { forUpdate: false, minVersion: '0.0', url: '' }],
    ['true does not', { forUpdate: true }, { forUpdate: false, minVersion: '0.0', url: '' }],
    ['the text 1 does not', { forUpdate: '1' }, { forUpdate: false, minVersion: '0.0', url: '' }],
    ['null does not', { forUpdate: null, minVersion: null, url: null }, { forUpdate: false, minVersion: '0.0', url: '' }],
    ['a number minimum keeps its text form', { minVersion: 1.5 }, { forUpdate: false, minVersion: '1.5', url: '' }],
    ['a whole-number minimum', { minVersion: 2 }, { forUpdate: false, minVersion: '2', url: '' }],
    ['a text minimum is taken as is', { minVersion: '1.2.0-beta+7' }, { forUpdate: false, minVersion: '1.2.0-beta+7', url: '' }],
  ])('%s', (_case, json, expected) => {
    expect(rule(CheckUpdate.fromJson(json))).toEqual(expected);
  });

  // Each input sits in its own array because `it.each` spreads a row into arguments. A url of
  // another type is refused, although null is accepted above.
  it.each([[{ url: 3 }], [{ url: ['x'] }], ['1'], [null]])('refuses %j', (json) => {
    expect(() => CheckUpdate.fromJson(json)).toThrow();
  });
});

describe('AppVersionResponse.fromJson', () => {
  // Only the first array element counts; the second one here, with 0, is ignored.
  it.each([
    ['an empty array', { status: 'success', checkUpdate: [] }, undefined],
    ['a missing member', { status: 'success' }, undefined],
    ['null', { status: 'success', checkUpdate: null }, undefined],
    [
      'an array, first element',
      { checkUpdate: [{ forUpdate: 1, minVersion: 2, url: 'x' }, { forUpdate: 0 }] },
      { forUpdate: true, minVersion: '2', url: 'x' },
    ],
    ['an object', { checkUpdate: { forUpdate: true } }, { forUpdate: false, minVersion: '0.0', url: '' }],
  ])('"checkUpdate" as %s', (_case, json, expected) => {
    expect(rule(AppVersionResponse.fromJson(json).checkUpdate)).toEqual(expected);
  });

  // The last row passes an empty array as the whole answer, which is refused, unlike an empty
  // "checkUpdate". Likewise null is refused as an array element but means "no rule" in place of
  // the array.
  it.each([[{ status: 1 }], [{ checkUpdate: 'x' }], [{ checkUpdate: [null] }], [[]]])('refuses %j', (json) => {
    expect(() => AppVersionResponse.fromJson(json)).toThrow();
  });

  // The first reading settles the values: 1.5 becomes '1.5', and true becomes false, written as 0.
  // An absent rule is written as null and read back as undefined.
  it.each([
    [{ status: 'success', checkUpdate: { forUpdate: 1, minVersion: 1.5, url: 'market://x' } }],
    [{ status: 'success', checkUpdate: [{ forUpdate: true, url: '' }] }],
    [{ status: 'success' }],
  ])('reads back the rule it writes: %j', (json) => {
    const first = AppVersionResponse.fromJson(json);
    const stored = JSON.stringify(first.toJson());
    const again = AppVersionResponse.fromJson(JSON.parse(stored));
    expect(again.status).toBe(first.status);
    expect(rule(again.checkUpdate)).toEqual(rule(first.checkUpdate));
  });

  it('writes "status" then "checkUpdate", "forUpdate" as 1 or 0', () => {
    const written = new AppVersionResponse({
      status: 'success',
      checkUpdate: new CheckUpdate({ forUpdate: true, minVersion: '2.0.0', url: 'x' }),
    }).toJson();
    // Comparing the string also checks the member order, which an object comparison would ignore.
    expect(JSON.stringify(written)).toBe('{"status":"success","checkUpdate":{"forUpdate":1,"minVersion":"2.0.0","url":"x"}}');
    // Absent values are written as null, not left out.
    expect(JSON.stringify(new AppVersionResponse({}).toJson())).toBe('{"status":null,"checkUpdate":null}');
  });
});
