/*
 * Checks bearerToken case by case: the scheme matches in either letter case, surrounding blanks
 * are dropped, and short, spaced, non-Bearer or absent values give null.
 */
import { bearerToken } from './mailboxes';

describe('bearer header', () => {
  it.each([
    ['Bearer abcdefghijklmnopqrstu', 'abcdefghijklmnopqrstu'],
    ['bearer abcdefghijklmnopqrstu', 'abcdefghijklmnopqrstu'],
    ['Bearer  abcdefghijklmnopqrstu ', 'abcdefghijklmnopqrstu'],
    ['Bearer short', null],
    ['Bearer abc def ghi jkl mno pqr', null],
    ['Basic abcdefghijklmnopqrstu', null],
    [undefined, null],
  ])('%j gives %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
