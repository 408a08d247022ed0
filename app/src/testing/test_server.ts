// A real HTTP server on 127.0.0.1 for the HTTP tests (node environment only): an ephemeral port,
// every request recorded with its raw body, and a closed port for refused connections.
import { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
};

export type TestServer = {
  baseURL: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
};

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** Starts a server that records each request and answers through `handler`. */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  const port = await listen(server);
  return {
    baseURL: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: a port that was open a moment ago. */
export async function closedPortURL(): Promise<string> {
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Answers with a status and a JSON body. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** What a route answers: a status and a JSON body. */
export type RouteAnswer = { status: number; body: unknown };

/**
 * A handler that answers each request from `table`, keyed by `"<METHOD> <url>"`, and any other
 * request with 404 `{ error: "Not Found" }`.
 */
export function routes(table: Record<string, (request: RecordedRequest) => RouteAnswer>): Handler {
  return (request, res) => {
    const route = table[`${request.method} ${request.url}`];
    const { status, body } = route === undefined ? { status: 404, body: { error: 'Not Found' } } : route(request);
    sendJson(res, status, body);
  };
}

/**
 * `handler` behind the answers a browser needs before it lets a page on another origin read a
 * response: every answer allows any origin, and a preflight (OPTIONS) is granted every method and
 * header without reaching `handler`.
 */
export function allowingCrossOrigin(handler: Handler): Handler {
  return (request, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
        'Access-Control-Allow-Headers': String(request.headers['access-control-request-headers'] ?? 'Content-Type'),
      });
      res.end();
      return;
    }
    handler(request, res);
  };
}

/** Resolves when the server sees the client's connection go. */
export function connectionClosed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => res.on('close', () => resolve()));
}

/** A body sent until the client goes; `closed` resolves once it has gone (never, if no request came). */
export type OpenBody = {
  readonly handler: Handler;
  readonly closed: Promise<void>;
};

function openBody(headers: OutgoingHttpHeaders, everyMs: number, nextChunk: () => Buffer | string): OpenBody {
  let gone: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    gone = resolve;
  });
  return {
    handler: (_request, res) => {
      res.writeHead(200, headers);
      const timer = setInterval(() => res.write(nextChunk()), everyMs);
      res.on('close', () => {
        clearInterval(timer);
        gone();
      });
    },
    closed,
  };
}

const kEndlessChunkBytes = 16 * 1024;

/** A body with no end, 16 KiB every 2 ms, under `headers`; `sent` counts the bytes written. */
export function endlessBody(headers: OutgoingHttpHeaders = {}): OpenBody & { sent(): number } {
  let sent = 0;
  const body = openBody(headers, 2, () => {
    sent += kEndlessChunkBytes;
    return Buffer.alloc(kEndlessChunkBytes, 'x');
  });
  return { ...body, sent: () => sent };
}

/** A body that never ends but never leaves the connection idle for long either: a byte every 50 ms. */
export function tricklingBody(): OpenBody {
  return openBody({}, 50, () => 'x');
}
