/** @jest-environment jsdom */
import '../../testing/jsdom_text_encoding';
import { Failure, Outcome } from '../model/failure';
import { AppClientImpl, RestfulMethod } from './app_client';
import { createHttpClient } from './http_client';
import { kFailureCases, kMethodCases, kValueCases, outcomeServer, startPhraselessServer } from '../../testing/http_outcome_cases';
import { TestServer, allowingCrossOrigin, closedPortURL, startTestServer } from '../../testing/test_server';

// The outcome tables of app_client.test.ts through axios's XHR adapter, the one phones and browsers
// send with: a browser reports a failed connection in its own words, and only ever as "Network Error".
// jsdom's page (http://localhost/) is of another origin than the server, so the server answers as
// a service must for a browser: preflights granted, every answer readable from any origin.

let server: TestServer;
let xhrSends: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer(allowingCrossOrigin(outcomeServer));
  // Spying on the prototype catches the request objects axios creates for itself. No replacement
  // is given, so the real `send` still runs and the requests reach the server.
  xhrSends = jest.spyOn(XMLHttpRequest.prototype, 'send');
});

afterAll(async () => {
  xhrSends.mockRestore();
  await server.close();
});

/**
 * As the default address is read at call time, a client must not be made before `beforeAll` has
 * finished.
 */
function client(baseURL = server.baseURL, timeoutMs?: number): AppClientImpl {
  return new AppClientImpl(createHttpClient({ baseURL, timeoutMs }));
}

function failureOf(outcome: Outcome<unknown>): Failure | undefined {
  return outcome.fold(
    (failure) => failure,
    () => undefined,
  );
}

describe('AppClientImpl.call over XMLHttpRequest', () => {
  it('sends through XMLHttpRequest', async () => {
    // The spy lives for the whole file, so earlier calls are cleared to make the count start at 0.
    xhrSends.mockClear();
    await client().call('/object', RestfulMethod.get);
    expect(xhrSends).toHaveBeenCalledTimes(1);
  });

  it.each(kValueCases)('%s is the value, unchanged', async (_case, path, body) => {
    const outcome = await client().call(path, RestfulMethod.get);
    expect(failureOf(outcome)).toBeUndefined();
    // A failure would yield the `[]` fallback here, which could pass for an expected empty array.
    // The check above rules that out first.
    expect(outcome.getOrElse(() => [])).toEqual(body);
  });

  it.each(kFailureCases)('%s is failure %s %s', async (_case, code, error, path) => {
    const outcome = await client().call(path, RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(code, error));
  });

  it('a refused connection is failure 500 with the browser\'s "Network Error"', async () => {
    const url = await closedPortURL();
    // jsdom reports the refused socket on the console as a browser would in its devtools
    const consoleErrors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Axios gives this error the code ERR_NETWORK, which is in the socket error set, so its
    // message becomes the failure's text.
    const outcome = await client(url).call('/object', RestfulMethod.get);
    // Restored before the assertion, so that a failing `expect` does not leave the console
    // silenced for later tests.
    consoleErrors.mockRestore();
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network Error'));
  });

  it('no answer within the time-out is failure 500 "Network: Response empty"', async () => {
    // The XHR adapter also reports a time-out as ECONNABORTED and without a response, so the
    // result equals that of the node adapter.
    const outcome = await client(server.baseURL, 200).call('/slow', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Response empty'));
  });

  it('a cancelled request is failure 500 "Network: Response empty"', async () => {
    const http = createHttpClient({ baseURL: server.baseURL });
    // Aborting in the interceptor means the signal is set before the adapter runs. The cancel
    // error has no response and no socket code, so it ends as an empty response.
    http.interceptors.request.use((config) => {
      config.signal = AbortSignal.abort();
      return config;
    });
    const outcome = await new AppClientImpl(http).call('/object', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Response empty'));
  });

  it.each(kMethodCases)('%s sends its method with the body %j', async (wire, body, method) => {
    await client().call('/echo', method, { data: { mailbox: 'x' } });
    // A browser may send an OPTIONS preflight before a cross-origin request. The real request
    // follows it, so the last entry is the right one whether or not preflights are logged.
    const request = server.requests[server.requests.length - 1];
    expect([request.method, request.url, request.body]).toEqual([wire, '/echo', body]);
  });

  it('a delete without data sends no body', async () => {
    await client().call('/echo', RestfulMethod.delete);
    const request = server.requests[server.requests.length - 1];
    expect([request.method, request.body]).toEqual(['DELETE', '']);
  });

  it('a status without a reason phrase takes the standard phrase', async () => {
    // This server is not wrapped in `allowingCrossOrigin`, so it is given the header itself.
    // Without it the browser would withhold the answer, and the outcome would be a network error
    // instead of status 503.
    const raw = await startPhraselessServer(['Access-Control-Allow-Origin: *']);
    // `afterAll` closes only the shared server; the `finally` closes this one even when the
    // assertion fails.
    try {
      const outcome = await client(raw.baseURL).call('/', RestfulMethod.get);
      expect(failureOf(outcome)).toEqual(new Failure(503, 'Service Unavailable'));
    } finally {
      await raw.close();
    }
  });
});
