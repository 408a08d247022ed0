/** @jest-environment node */
import { Failure, Outcome } from '../model/failure';
import { AppClientImpl, RestfulMethod, restfulMethodText } from './app_client';
import { createHttpClient } from './http_client';
import { kFailureCases, kMethodCases, kValueCases, outcomeServer, startPhraselessServer } from '../../testing/http_outcome_cases';
import { TestServer, closedPortURL, startTestServer } from '../../testing/test_server';

// Through axios's node HTTP adapter; app_client.xhr.test.ts runs the same tables through the XHR
// adapter that phones and browsers use.

let server: TestServer;

// The tests share this server, so its `requests` log can already hold entries from earlier ones.
// They therefore read the last entry or compare lengths.
beforeAll(async () => {
  server = await startTestServer(outcomeServer);
});

afterAll(() => server.close());

/**
 * The default address is evaluated on each call, so `client()` works only once `beforeAll` has
 * assigned `server`. An undefined time-out becomes 0 in `createHttpClient`, which axios takes as
 * no limit.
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

function valueOf(outcome: Outcome<unknown>): unknown {
  return outcome.fold(
    () => undefined,
    (value) => value,
  );
}

describe('AppClientImpl.call outcomes', () => {
  it.each(kValueCases)('%s is the value, unchanged', async (_case, path, body) => {
    const outcome = await client().call(path, RestfulMethod.get);
    expect(outcome.isFailure).toBe(false);
    expect(valueOf(outcome)).toEqual(body);
  });

  it.each(kFailureCases)('%s is failure %s %s', async (_case, code, error, path) => {
    const outcome = await client().call(path, RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(code, error));
  });

  it('a refused connection is failure 500 with the client message', async () => {
    const url = await closedPortURL();
    const outcome = await client(url).call('/object', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, `connect ECONNREFUSED ${url.replace('http://', '')}`));
  });

  it('no answer within the time-out is failure 500 "Network: Response empty"', async () => {
    // After 200 ms axios rejects with ECONNABORTED, which is not in the socket error set. The
    // error carries no response, so `_parseResponse` gets undefined and reports an empty response.
    const outcome = await client(server.baseURL, 200).call('/slow', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Response empty'));
  });

  it('a cancelled request is failure 500 "Network: Response empty"', async () => {
    const http = createHttpClient({ baseURL: server.baseURL });
    // The signal is already aborted when the interceptor hands the config on, so the outcome does
    // not depend on timing. Axios's cancel error passes `isAxiosError` but has no response.
    http.interceptors.request.use((config) => {
      config.signal = AbortSignal.abort();
      return config;
    });
    const outcome = await new AppClientImpl(http).call('/object', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Response empty'));
  });

  it('an error that is not the HTTP client\'s is failure 500 "Network: Unknown error"', async () => {
    const http = createHttpClient({ baseURL: server.baseURL });
    // The throw rejects the request with a plain TypeError, which `isAxiosError` refuses. Its own
    // text, "broken hook", does not reach the failure.
    http.interceptors.request.use(() => {
      throw new TypeError('broken hook');
    });
    const outcome = await new AppClientImpl(http).call('/object', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Unknown error'));
  });

  it('an unknown method sends nothing and counts as no response', async () => {
    const before = server.requests.length;
    // 99 matches no case in `send`, whose default branch returns undefined without touching axios.
    // The unchanged log length proves that nothing went out.
    const outcome = await client().call('/object', 99 as RestfulMethod);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Response empty'));
    expect(server.requests.length).toBe(before);
  });
});

describe('AppClientImpl.call requests', () => {
  it.each(kMethodCases)('%s sends its method with the body %j', async (wire, body, method) => {
    // The data is passed whatever the method: `send` ignores it for a get and moves it into the
    // config for a delete, because axios's `delete` has no body argument.
    await client().call('/echo', method, { data: { mailbox: 'x' } });
    const request = server.requests[server.requests.length - 1];
    expect([request.method, request.url, request.body]).toEqual([wire, '/echo', body]);
  });

  it('a delete without data sends no body', async () => {
    await client().call('/echo', RestfulMethod.delete);
    const request = server.requests[server.requests.length - 1];
    expect(request.method).toBe('DELETE');
    expect(request.body).toBe('');
    // A missing content-length and one of "0" both mean an empty body, so either is accepted.
    expect(request.headers['content-length'] ?? '0').toBe('0');
  });

  it('names methods as "RestfulMethod.<name>"', () => {
    // The names come from the numeric enum's reverse mapping: 0 gives "get" and 4 gives "delete".
    expect([RestfulMethod.get, RestfulMethod.delete].map(restfulMethodText)).toEqual(['RestfulMethod.get', 'RestfulMethod.delete']);
  });
});

describe('responses without a reason phrase', () => {
  let raw: Awaited<ReturnType<typeof startPhraselessServer>>;

  beforeAll(async () => {
    raw = await startPhraselessServer();
  });

  afterAll(() => raw.close());

  it('take the standard phrase of the status', async () => {
    // The phrase comes from `statusMessageOf`, which `_parseResponse` asks only when the body has
    // no text `error` member.
    const outcome = await client(raw.baseURL).call('/', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(503, 'Service Unavailable'));
  });
});
