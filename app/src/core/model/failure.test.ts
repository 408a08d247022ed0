import { Failure } from './failure';

describe('Failure.equals', () => {
  // value equality over both fields: two failures of one status with different messages are different
  // failures, and so are a message and no message
  it.each<[string, boolean, Failure, unknown]>([
    ['the same code and error', true, new Failure(404, 'Mailbox not found'), new Failure(404, 'Mailbox not found')],
    ['neither code nor error, twice', true, new Failure(), new Failure()],
    ['the same code, another error', false, new Failure(500, 'Network: Response empty'), new Failure(500, 'Can not parse response')],
    ['the same code, an error against none', false, new Failure(500, 'connect ECONNREFUSED'), new Failure(500)],
    ['the same code, no error against one', false, new Failure(500), new Failure(500, 'connect ECONNREFUSED')],
    ['another code, the same error', false, new Failure(502, 'Bad Gateway'), new Failure(503, 'Bad Gateway')],
    ['a code against none, the same error', false, new Failure(500, 'x'), new Failure(undefined, 'x')],
    ['a plain object with the same fields', false, new Failure(404, 'gone'), { code: 404, error: 'gone' }],
  ])('%s: equal %s', (_case, equal, failure, other) => {
    expect(failure.equals(other)).toBe(equal);
  });
});
