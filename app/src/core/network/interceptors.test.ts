/** @jest-environment node */
import { UserInfo } from '../../helpers/user_info';
import { Failure, Outcome } from '../model/failure';
import { AppClientImpl, RestfulMethod } from './app_client';
import { createHttpClient } from './http_client';
import { AppInterceptors } from './interceptors';
import { TestServer, closedPortURL, sendJson, startTestServer } from '../../testing/test_server';

/**
 * interceptors.ts does not export its separator, so this one has to match it dash for dash, or the
 * exact trace comparisons below fail.
 */
const separator = '-'.repeat(51);
const token = 'tok-3f9a-secret';

let server: TestServer;
/**
 * The console.debug lines of the current test, in order. An entry holding a line break is still
 * one element, so the slices below count entries, not printed lines.
 */
let traced: string[];

beforeAll(async () => {
  // "/api/n" has no case of its own: requests to it fall through to the 200 with an empty object.
  server = await startTestServer((request, res) => {
    switch (request.url) {
      case '/api/ls-free':
        return sendJson(res, 200, { message: 'ok', data: ['a.com'] });
      case '/api/m':
        return sendJson(res, 200, { token, mailbox: 'x@a.com', nested: { token, list: [{ token }] } });
      case '/api/t':
        return sendJson(res, 200, [{ id: '1' }]);
      case '/api/missing':
        // The token beside the error lets the 404 test see that the error path masks bodies too.
        return sendJson(res, 404, { error: 'gone', token });
      default:
        return sendJson(res, 200, {});
    }
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  await UserInfo.initUserInfo();
  traced = [];
  // Collects the lines in place of printing them. restoreAllMocks takes the spy off after each
  // test, so it has to be set again here.
  jest.spyOn(console, 'debug').mockImplementation((line: string) => {
    traced.push(line);
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The hooks go on the same axios instance the client sends with, which is why its calls are
 * traced. The default address is read at call time, after beforeAll has started the server.
 */
function tracedClient(baseURL = server.baseURL): AppClientImpl {
  const http = createHttpClient({ baseURL });
  new AppInterceptors().attach(http);
  return new AppClientImpl(http);
}

/**
 * A failure is returned, not thrown, so an unexpected one shows up in the comparison's diff.
 */
function valueOf(outcome: Outcome<unknown>): unknown {
  return outcome.fold(
    (failure) => failure,
    (value) => value,
  );
}

function failureOf(outcome: Outcome<unknown>): Failure | undefined {
  return outcome.fold(
    (failure) => failure,
    () => undefined,
  );
}

/**
 * Reads what reached the server, so the headers are those left after onRequest has run.
 */
function lastRequest() {
  return server.requests[server.requests.length - 1];
}

describe('AppInterceptors trace', () => {
  it('a GET without a token: request and response lines, no Authorization header', async () => {
    await tracedClient().call('/api/ls-free', RestfulMethod.get);
    // Three request entries, as there is no body to write, then five for the response. The request
    // line carries the base address; the response line has only the path the call was given.
    expect(traced).toEqual([
      separator,
      `REQUEST[GET] => PATH:${server.baseURL}/api/ls-free`,
      separator,
      separator,
      'RESPONSE[200] => PATH: /api/ls-free',
      'data: \n{"message":"ok","data":["a.com"]}',
      'statusMessage: \nOK',
      separator,
    ]);
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('a POST while a token is held: the header carries it, no trace entry does', async () => {
    await UserInfo.saveTokenInfo(token);
    await tracedClient().call('/api/n', RestfulMethod.post, { data: { mailbox: 'x@a.com' } });
    expect(lastRequest().headers.authorization).toBe(`Bearer ${token}`);
    // With an object body and no query parameters the request block is four entries; the response
    // block starts at index 4.
    expect(traced.slice(0, 4)).toEqual([
      separator,
      `REQUEST[POST] => PATH:${server.baseURL}/api/n`,
      'data:\n{"mailbox":"x@a.com"}',
      separator,
    ]);
    expect(traced.filter((line) => line.includes(token))).toEqual([]);
  });

  it('an empty token counts as none: no header', async () => {
    // Even if an empty token passed for logged in, onRequest's own check for '' would leave the
    // header out.
    await UserInfo.saveTokenInfo('');
    await tracedClient().call('/api/ls-free', RestfulMethod.get);
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('"/api/m": traced bodies are masked at every depth, the real ones keep the token', async () => {
    const outcome = await tracedClient().call('/api/m', RestfulMethod.post, {
      data: { mailbox: 'x@a.com', token, domain: '' },
    });
    expect(traced).toEqual([
      separator,
      `REQUEST[POST] => PATH:${server.baseURL}/api/m`,
      'data:\n{"mailbox":"x@a.com","token":"***","domain":""}',
      separator,
      separator,
      'RESPONSE[200] => PATH: /api/m',
      'data: \n{"token":"***","mailbox":"x@a.com","nested":{"token":"***","list":[{"token":"***"}]}}',
      'statusMessage: \nOK',
      separator,
    ]);
    // Masking must work on a copy: the server still receives the real token, and the caller below
    // still gets it back at all three depths.
    expect(JSON.parse(lastRequest().body)).toEqual({ mailbox: 'x@a.com', token, domain: '' });
    expect(valueOf(outcome)).toEqual({ token, mailbox: 'x@a.com', nested: { token, list: [{ token }] } });
  });

  it('an array body: response line and separators only', async () => {
    await tracedClient().call('/api/t', RestfulMethod.post, { data: { mailbox: 'x@a.com' } });
    // Skips the four request entries. An array is no JSON object to onResponse, so neither the
    // data nor the status message is written.
    expect(traced.slice(4)).toEqual([separator, 'RESPONSE[200] => PATH: /api/t', separator]);
  });

  // the error goes on as it came: the client still reads the socket's own message from it, and
  // the answer's own "error" member, as it would without the trace
  it('an error without a response: one line, then the client still gets the error', async () => {
    const url = await closedPortURL();
    const outcome = await tracedClient(url).call('/api/n', RestfulMethod.post, { data: { mailbox: '' } });
    // After the four request entries comes a single line without separators: with no response the
    // status reads "null" and the body part is skipped.
    expect(traced.slice(4)).toEqual(['ERROR[null] => PATH: /api/n']);
    expect(failureOf(outcome)).toEqual(new Failure(500, `connect ECONNREFUSED ${url.replace('http://', '')}`));
  });

  it('an error with a JSON answer: masked body and status message, and the client still gets the answer', async () => {
    const outcome = await tracedClient().call('/api/missing', RestfulMethod.get);
    // A GET without a body leaves three request entries, so the error's own begin at index 3.
    expect(traced.slice(3)).toEqual(['ERROR[404] => PATH: /api/missing', '{"error":"gone","token":"***"}', 'Not Found']);
    expect(failureOf(outcome)).toEqual(new Failure(404, 'gone'));
  });

  it('a body with query parameters: their line comes before the body, both masked', async () => {
    const http = createHttpClient({ baseURL: server.baseURL });
    new AppInterceptors().attach(http);
    // Posts on the axios instance itself, so the query reaches onRequest as config.params. The
    // path line is built from config.url without them, so the token can only show up in the masked
    // query line.
    await http.post('/api/n', { mailbox: 'x@a.com' }, { params: { page: 2, token } });
    expect(traced.slice(0, 5)).toEqual([
      separator,
      `REQUEST[POST] => PATH:${server.baseURL}/api/n`,
      'queryParameters :\n{"page":2,"token":"***"}',
      'data:\n{"mailbox":"x@a.com"}',
      separator,
    ]);
  });

  // only a JSON object is written out: any other body, and the query parameters beside it, stay out
  it.each<[string, unknown]>([
    ['a JSON array', [{ mailbox: 'x@a.com', token }]],
    ['a text', 'mailbox=x@a.com'],
    ['a number', 7],
  ])('a request body that is %s writes neither the query line nor the data line', async (_case, body) => {
    const http = createHttpClient({ baseURL: server.baseURL });
    new AppInterceptors().attach(http);
    await http.post('/api/n', body, { params: { page: 2 } });
    // Both lines sit behind the check that the body is a JSON object, so the block shrinks to
    // three entries even though page=2 was sent.
    expect(traced.slice(0, 3)).toEqual([separator, `REQUEST[POST] => PATH:${server.baseURL}/api/n`, separator]);
    expect(traced.filter((line) => line.includes(token))).toEqual([]);
  });

  // Columns: case, the call's own token, method, expected header. onRequest chooses with ??, which
  // passes over undefined but keeps '': an empty own token therefore blocks the saved one, and is
  // then itself dropped by the check for ''.
  it.each<[string, string | undefined, RestfulMethod, string | undefined]>([
    ['replaces the saved one on a POST', 'tok-earlier', RestfulMethod.post, 'Bearer tok-earlier'],
    ['replaces the saved one on a DELETE', 'tok-earlier', RestfulMethod.delete, 'Bearer tok-earlier'],
    ['that is empty sends none, not the saved one', '', RestfulMethod.post, undefined],
    ['left out sends the saved one', undefined, RestfulMethod.post, `Bearer ${token}`],
  ])('a token the call brings for its own mailbox %s', async (_case, own, method, header) => {
    await UserInfo.saveTokenInfo(token);
    await tracedClient().call('/api/n', method, { data: { mailbox: 'earlier@a.com' }, token: own });
    expect(lastRequest().headers.authorization).toBe(header);
    // Looks for both tokens, since either one could have gone into the header.
    expect(traced.filter((line) => line.includes('tok-earlier') || line.includes(token))).toEqual([]);
  });

  it('the held token replaces an Authorization header the request already had', async () => {
    await UserInfo.saveTokenInfo(token);
    const http = createHttpClient({ baseURL: server.baseURL });
    new AppInterceptors().attach(http);
    // headers.set overwrites a value already present, so "Bearer stale" must not reach the server.
    await http.get('/api/ls-free', { headers: { Authorization: 'Bearer stale' } });
    expect(lastRequest().headers.authorization).toBe(`Bearer ${token}`);
  });
});
