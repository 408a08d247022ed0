// What AppClientImpl.call must make of each kind of answer, as tables and tests shared by the test
// files that run the client over node's HTTP adapter and over the XHR adapter that phones and
// browsers use: what an adapter answers in its own words stays in its own file.
import { AddressInfo, createServer as createRawServer } from 'node:net';

import { Failure, Outcome } from '../core/model/failure';
import { AppClientImpl, RestfulMethod } from '../core/network/app_client';
import { createHttpClient } from '../core/network/http_client';
import { type Handler, type TestServer, sendJson } from './test_server';

/** Answers each path of the tables below; any other path echoes the method and the raw body. */
export const outcomeServer: Handler = (request, res) => {
  switch (request.url) {
    case '/object':
      return sendJson(res, 200, { mailbox: 'a@b.c' });
    case '/array':
      return sendJson(res, 201, [{ id: '1' }]);
    case '/empty':
      res.writeHead(200);
      return res.end();
    case '/text':
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      return res.end('plain words');
    case '/number':
      return sendJson(res, 200, 42);
    case '/no-content':
      res.writeHead(204);
      return res.end();
    case '/not-found':
      return sendJson(res, 404, { error: 'Mailbox not found' });
    case '/null-error':
      return sendJson(res, 500, { error: null });
    case '/number-error':
      return sendJson(res, 400, { error: 42 });
    case '/array-error':
      return sendJson(res, 422, [{ error: 'not a map' }]);
    case '/html':
      res.writeHead(503, { 'Content-Type': 'text/html' });
      return res.end('<html><body>down for maintenance</body></html>');
    case '/own-phrase':
      res.writeHead(409, 'Mailbox Taken', { 'Content-Type': 'application/json' });
      return res.end('{}');
    case '/slow':
      return; // never answers
    default:
      return sendJson(res, 200, { method: request.method, body: request.body });
  }
};

/** [case, path, body]: answers that are the value arm, holding the body unchanged. */
export const kValueCases: readonly (readonly [string, string, unknown])[] = [
  ['200 with an object', '/object', { mailbox: 'a@b.c' }],
  ['201 with an array', '/array', [{ id: '1' }]],
];

/** [case, code, error, path]: answers that are the failure arm. */
export const kFailureCases: readonly (readonly [string, number, string, string])[] = [
  ['200 with an empty body', 500, 'Can not parse response', '/empty'],
  ['200 with a text body', 500, 'Can not parse response', '/text'],
  ['200 with a number body', 500, 'Can not parse response', '/number'],
  ['204, a success other than 200/201', 204, 'No Content', '/no-content'],
  ['404 with a text "error"', 404, 'Mailbox not found', '/not-found'],
  ['500 with a null "error"', 500, 'Internal Server Error', '/null-error'],
  ['400 with a number "error"', 400, 'Bad Request', '/number-error'],
  ['422 with an array body', 422, 'Unprocessable Entity', '/array-error'],
  ['503 with an HTML body', 503, 'Service Unavailable', '/html'],
  ['409 with its own reason phrase', 409, 'Mailbox Taken', '/own-phrase'],
];

/** [method on the wire, raw body sent for `{ mailbox: 'x' }`, method]. */
export const kMethodCases: readonly (readonly [string, string, RestfulMethod])[] = [
  ['GET', '', RestfulMethod.get],
  ['POST', '{"mailbox":"x"}', RestfulMethod.post],
  ['PUT', '{"mailbox":"x"}', RestfulMethod.put],
  ['PATCH', '{"mailbox":"x"}', RestfulMethod.patch],
  ['DELETE', '{"mailbox":"x"}', RestfulMethod.delete],
];

/**
 * A server whose every answer is 503 with no reason phrase, as HTTP/2 and browsers deliver them (a
 * raw status line stands in for them), with `headers` added. Resolves with its address and a close.
 */
export async function startPhraselessServer(headers: readonly string[] = []): Promise<{ baseURL: string; close(): Promise<void> }> {
  const head = ['HTTP/1.1 503 ', 'Content-Type: text/html', 'Content-Length: 6', 'Connection: close', ...headers].join('\r\n');
  const raw = createRawServer((socket) => {
    socket.once('data', () => {
      socket.end(`${head}\r\n\r\n<html>`);
    });
  });
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', () => resolve()));
  return {
    baseURL: `http://127.0.0.1:${(raw.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => raw.close(() => resolve())),
  };
}

/** A client of `baseURL` as the app makes one, with the app's time-out unless `timeoutMs` is given. */
export function appClientAt(baseURL: string, timeoutMs?: number): AppClientImpl {
  return new AppClientImpl(createHttpClient({ baseURL, timeoutMs }));
}

export function failureOf(outcome: Outcome<unknown>): Failure | undefined {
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

/**
 * The outcomes every adapter gives alike, against `server()` (which answers with `outcomeServer`):
 * the two tables, a time-out and a cancelled request.
 */
export function itGivesTheSharedOutcomes(server: () => TestServer): void {
  it.each(kValueCases)('%s is the value, unchanged', async (_case, path, body) => {
    const outcome = await appClientAt(server().baseURL).call(path, RestfulMethod.get);
    expect(outcome.isFailure).toBe(false);
    expect(valueOf(outcome)).toEqual(body);
  });

  it.each(kFailureCases)('%s is failure %s %s', async (_case, code, error, path) => {
    const outcome = await appClientAt(server().baseURL).call(path, RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(code, error));
  });

  it('no answer within the time-out is failure 500 "Network: Response empty"', async () => {
    const outcome = await appClientAt(server().baseURL, 200).call('/slow', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Response empty'));
  });

  it('a cancelled request is failure 500 "Network: Response empty"', async () => {
    const http = createHttpClient({ baseURL: server().baseURL });
    http.interceptors.request.use((config) => {
      config.signal = AbortSignal.abort();
      return config;
    });
    const outcome = await new AppClientImpl(http).call('/object', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Response empty'));
  });
}

/** The requests every adapter sends alike, as `server()` records them. */
export function itSendsTheSharedRequests(server: () => TestServer): void {
  it.each(kMethodCases)('%s sends its method with the body %j', async (wire, body, method) => {
    await appClientAt(server().baseURL).call('/echo', method, { data: { mailbox: 'x' } });
    const request = server().requests[server().requests.length - 1];
    expect([request.method, request.url, request.body]).toEqual([wire, '/echo', body]);
  });

  it('a delete without data sends no body', async () => {
    await appClientAt(server().baseURL).call('/echo', RestfulMethod.delete);
    const request = server().requests[server().requests.length - 1];
    expect([request.method, request.body]).toEqual(['DELETE', '']);
    expect(request.headers['content-length'] ?? '0').toBe('0');
  });
}
