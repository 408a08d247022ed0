/** @jest-environment node */
import { Failure } from '../model/failure';
import { AppClientImpl, RestfulMethod, restfulMethodText } from './app_client';
import { createHttpClient } from './http_client';
import {
  appClientAt,
  failureOf,
  itGivesTheSharedOutcomes,
  itSendsTheSharedRequests,
  outcomeServer,
  startPhraselessServer,
} from '../../testing/http_outcome_cases';
import { TestServer, closedPortURL, startTestServer } from '../../testing/test_server';

// Through axios's node HTTP adapter; app_client.xhr.test.ts runs the same tables through the XHR
// adapter that phones and browsers use.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(outcomeServer);
});

afterAll(() => server.close());

/**
 * The default address is read at each call, not at definition, so it sees the server that
 * beforeAll has started.
 */
function client(baseURL = server.baseURL): AppClientImpl {
  return appClientAt(baseURL);
}

describe('AppClientImpl.call outcomes', () => {
  // The server is handed over as a function because this line runs while tests are being
  // collected, before beforeAll assigns the variable.
  itGivesTheSharedOutcomes(() => server);

  it('a refused connection is failure 500 with the client message', async () => {
    const url = await closedPortURL();
    const outcome = await client(url).call('/object', RestfulMethod.get);
    // ECONNREFUSED counts as a socket error, so the failure keeps the connection error's own
    // message, which names host and port without the scheme.
    expect(failureOf(outcome)).toEqual(new Failure(500, `connect ECONNREFUSED ${url.replace('http://', '')}`));
  });

  it('an error that is not the HTTP client\'s is failure 500 "Network: Unknown error"', async () => {
    const http = createHttpClient({ baseURL: server.baseURL });
    // A TypeError thrown in an interceptor is not an axios error, so call takes its first catch
    // branch and replaces "broken hook" with the generic text.
    http.interceptors.request.use(() => {
      throw new TypeError('broken hook');
    });
    const outcome = await new AppClientImpl(http).call('/object', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Unknown error'));
  });

  it('an unknown method sends nothing and counts as no response', async () => {
    // The server is shared by the tests, so the request count is compared with its earlier value
    // rather than with zero.
    const before = server.requests.length;
    // 99 matches no case in send, which returns undefined; _parseResponse treats that as a missing
    // response.
    const outcome = await client().call('/object', 99 as RestfulMethod);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Response empty'));
    expect(server.requests.length).toBe(before);
  });
});

describe('AppClientImpl.call requests', () => {
  itSendsTheSharedRequests(() => server);

  it('names methods as "RestfulMethod.<name>"', () => {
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
    const outcome = await client(raw.baseURL).call('/', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(503, 'Service Unavailable'));
  });
});
