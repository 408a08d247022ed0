/** @jest-environment node */
import { EnvConfig } from '../core/configs/env_config';
import { injector } from '../core/di/injector';
import { Failure } from '../core/model/failure';
import { AppClient, RestfulMethod } from '../core/network/app_client';
import { TestServer, startTestServer } from '../testing/test_server';
import { configExternalDependencies, kApiTimeoutMs } from './external_dependencies';

let server: TestServer;

beforeAll(async () => {
  // accepts every request and never answers
  server = await startTestServer(() => undefined);
});

afterAll(() => server.close());

afterEach(() => {
  injector.reset();
  EnvConfig.clear();
  // Done here rather than at the end of the test, so a failed expectation cannot leave the fake
  // clock running.
  jest.useRealTimers();
});

describe('the app-wide client', () => {
  it('ends a request the service never answers as an empty response after its time-out', async () => {
    await EnvConfig.load('dev', { webOrigin: server.baseURL, apiUrl: server.baseURL });
    await configExternalDependencies(injector);
    // `nextTick` and `setImmediate` stay real because socket traffic and `waitFor` depend on them;
    // the time-out itself runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    let settled: unknown;
    void injector
      .get(AppClient)
      .call('/api/t', RestfulMethod.post, { data: { mailbox: 'x@a.test' } })
      .then((outcome) => (settled = outcome.fold<unknown>((failure) => failure, (value) => value)));
    // Moving the clock before the request is out would not measure its time-out.
    await waitFor(() => server.requests.length === 1);

    // At 29,999 ms the call is still open; the next single millisecond reaches the limit of
    // 30,000.
    await jest.advanceTimersByTimeAsync(kApiTimeoutMs - 1);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await waitFor(() => settled !== undefined);
    expect(settled).toEqual(new Failure(500, 'Network: Response empty'));
  });
});

/**
 * Gives the event loop up to 200 turns and uses no timers, so it works under the fake clock. The
 * closing expectation fails the test if the condition never came true.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}
