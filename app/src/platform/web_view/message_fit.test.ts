import { reportedHeight } from './message_fit';

describe('reportedHeight', () => {
  it.each([
    // a view of no height may never lay its page out again: it keeps a line's room
    ['0', 1],
    ['1', 1],
    ['1234', 1234],
    ['0042', 42],
    ['49999', 49999],
    ['50000', 50000],
    // past the greatest height a body is held to it
    ['50001', 50000],
    ['999999999', 50000],
  ])('reads %j as the height %d', (message, height) => {
    expect(reportedHeight(message)).toBe(height);
  });

  it.each([
    '',
    '12px',
    '-5',
    '+5',
    '12.5',
    '1e9',
    '0x10',
    ' 12',
    '12 ',
    '12\n',
    '1 234',
    'NaN',
    'Infinity',
    '{"height":5}',
    '[12]',
    // digits of other scripts are no height
    '١٢',
    '１２',
    // ten digits: more than any document can have
    '1234567890',
  ])('reads %j as no height', (message) => {
    expect(reportedHeight(message)).toBeUndefined();
  });
});
