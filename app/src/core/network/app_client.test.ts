/** @jest-environment node */
import { AddressInfo, createServer as createRawServer, Server as RawServer } from 'node:net';

import { Failure, Outcome } from '../model/failure';
import { AppClientImpl, RestfulMethod, restfulMethodText } from './app_client';
import { createHttpClient } from './http_client';
import { TestServer, closedPortURL, sendJson, startTestServer } from '../../testing/test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((request, res) => {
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
  });
});

afterAll(() => server.close());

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
  it.each([
    ['200 with an object', '/object', { mailbox: 'a@b.c' }],
    ['201 with an array', '/array', [{ id: '1' }]],
  ])('%s is the value, unchanged', async (_case, path, body) => {
    const outcome = await client().call(path, RestfulMethod.get);
    expect(outcome.isFailure).toBe(false);
    expect(valueOf(outcome)).toEqual(body);
  });

  it.each([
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
  ])('%s is failure %s %s', async (_case, code, error, path) => {
    const outcome = await client().call(path, RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(code, error));
  });

  it('a refused connection is failure 500 with the client message', async () => {
    const url = await closedPortURL();
    const outcome = await client(url).call('/object', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, `connect ECONNREFUSED ${url.replace('http://', '')}`));
  });

  it('no answer within the time-out is failure 500 "Network: Response empty"', async () => {
    const outcome = await client(server.baseURL, 200).call('/slow', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Response empty'));
  });

  it('a cancelled request is failure 500 "Network: Response empty"', async () => {
    const http = createHttpClient({ baseURL: server.baseURL });
    http.interceptors.request.use((config) => {
      config.signal = AbortSignal.abort();
      return config;
    });
    const outcome = await new AppClientImpl(http).call('/object', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Response empty'));
  });

  it('an error that is not the HTTP client\'s is failure 500 "Network: Unknown error"', async () => {
    const http = createHttpClient({ baseURL: server.baseURL });
    http.interceptors.request.use(() => {
      throw new TypeError('broken hook');
    });
    const outcome = await new AppClientImpl(http).call('/object', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Unknown error'));
  });

  it('an unknown method sends nothing and counts as no response', async () => {
    const before = server.requests.length;
    const outcome = await client().call('/object', 99 as RestfulMethod);
    expect(failureOf(outcome)).toEqual(new Failure(500, 'Network: Response empty'));
    expect(server.requests.length).toBe(before);
  });
});

describe('AppClientImpl.call requests', () => {
  it.each([
    ['GET', RestfulMethod.get, ''],
    ['POST', RestfulMethod.post, '{"mailbox":"x"}'],
    ['PUT', RestfulMethod.put, '{"mailbox":"x"}'],
    ['PATCH', RestfulMethod.patch, '{"mailbox":"x"}'],
    ['DELETE', RestfulMethod.delete, '{"mailbox":"x"}'],
  ])('%s sends its method with the body %j', async (wire, method, body) => {
    await client().call('/echo', method, { data: { mailbox: 'x' } });
    const request = server.requests[server.requests.length - 1];
    expect([request.method, request.url, request.body]).toEqual([wire, '/echo', body]);
  });

  it('a delete without data sends no body', async () => {
    await client().call('/echo', RestfulMethod.delete);
    const request = server.requests[server.requests.length - 1];
    expect(request.method).toBe('DELETE');
    expect(request.body).toBe('');
    expect(request.headers['content-length'] ?? '0').toBe('0');
  });

  it('names methods as "RestfulMethod.<name>"', () => {
    expect([RestfulMethod.get, RestfulMethod.delete].map(restfulMethodText)).toEqual(['RestfulMethod.get', 'RestfulMethod.delete']);
  });
});

describe('responses without a reason phrase', () => {
  let raw: RawServer;
  let baseURL: string;

  beforeAll(async () => {
    // HTTP/2 and browsers give no reason phrase; a raw status line with none stands in for them
    raw = createRawServer((socket) => {
      socket.once('data', () => {
        socket.end('HTTP/1.1 503 \r\nContent-Type: text/html\r\nContent-Length: 6\r\nConnection: close\r\n\r\n<html>');
      });
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', () => resolve()));
    baseURL = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => raw.close(() => resolve())));

  it('take the standard phrase of the status', async () => {
    const outcome = await client(baseURL).call('/', RestfulMethod.get);
    expect(failureOf(outcome)).toEqual(new Failure(503, 'Service Unavailable'));
  });
});
