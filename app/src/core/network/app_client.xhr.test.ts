/** @jest-environment jsdom */
import '../../testing/jsdom_text_encoding';
import { Failure } from '../model/failure';
import { AppClientImpl, RestfulMethod } from './app_client';
import {
  appClientAt,
  failureOf,
  itGivesTheSharedOutcomes,
  itSendsTheSharedRequests,
  outcomeServer,
  startPhraselessServer,
} from '../../testing/http_outcome_cases';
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

function client(baseURL = server.baseURL): AppClientImpl {
  return appClientAt(baseURL);
}

describe('AppClientImpl.call over XMLHttpRequest', () => {
  it('sends through XMLHttpRequest', async () => {
    // The spy lives for the whole file, so earlier calls are cleared to make the count start at 0.
    xhrSends.mockClear();
    await client().call('/object', RestfulMethod.get);
    expect(xhrSends).toHaveBeenCalledTimes(1);
  });

  itGivesTheSharedOutcomes(() => server);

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

  itSendsTheSharedRequests(() => server);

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
