/*
 * Runs scratch services over small throwaway web builds and checks what goes over the wire: which
 * compressed copy is picked, how it may be cached, and which security headers go with pages,
 * attachments and API answers. A build is written to a temporary directory, a service is started
 * on it, and stopping that service also deletes the directory. Requests go through a raw HTTP
 * helper, so encodings and headers arrive untouched for the small parsing helpers to take apart.
 * Two groups share one service across their tests, the push socket group starts one per case
 * because its options are fixed at start, and two others call the policy functions directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { pushSocketSources } from './page_policy';
import { cacheControlFor, kImmutable, kRevalidate } from './routes/web_build';
import type { StartOptions } from './service';
import { newMailbox, request, sendMail, startScratchService, tempDir, type ScratchService } from './test_support';

/**
 * The body holds the bytes as they were sent, still compressed if the answer was; decoded() turns
 * them into text.
 */
type RawAnswer = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

// fetch decodes on its own, and writes its own Host; the encoding and the headers on the wire are the point here
function rawGet(base: string, urlPath: string, acceptEncoding?: string, headers: http.OutgoingHttpHeaders = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // With acceptEncoding undefined the header is left off altogether, which is a different case
    // from sending an empty one. When given, it is spread last and wins over an 'accept-encoding'
    // key in headers.
    const req = http.get(base + urlPath, { headers: { ...headers, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes and not as strings, since a compressed body or a split
      // multi-byte character would not survive decoding piece by piece.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // Covers failures before any response exists, such as a refused connection; the handler on res
    // covers those that come while the body is being read.
    req.on('error', reject);
  });
}

/**
 * Goes by the encoding the answer declares, not the one asked for, so a body that doesn't match
 * its own header makes zlib throw and fails the test. Without br or gzip the bytes are read as
 * they are.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * These names serve both as URL paths and as file paths below the build directory. The 32 hex
 * digits are what sets them apart from index.html in the caching tests.
 */
const kBundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const kFont = '/assets/fonts/icons.0123456789abcdef0123456789abcdef.ttf';
/**
 * The padding brings the page to about 3,200 characters, and the bundle below is about 4,000, so
 * both pass the 1,000-character bar in writeBuild and get copies.
 */
const indexHtml = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(200)}`;
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;

// a build laid out as the export writes it: files with their brotli and gzip copies
function writeBuild(dir: string, withCopies: boolean): void {
  const files: Record<string, string> = { '/index.html': indexHtml, [kBundle]: bundle, [kFont]: 'font-bytes', '/metadata.json': '{}' };
  for (const [name, content] of Object.entries(files)) {
    // path.join keeps the leading slash of the name inside dir; path.resolve would take it as the
    // root of the file system.
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    // The font (10 characters) and metadata.json (2) stay below the bar, so even a build with
    // copies holds files that have none.
    if (withCopies && content.length > 1000) {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
    }
  }
}

/** A scratch service serving a build of its own; stopping it removes the build as well. */
async function serviceWithBuild(withCopies: boolean, options: StartOptions = {}): Promise<ScratchService> {
  const web = tempDir('ombrix-web-');
  writeBuild(web.dir, withCopies);
  // The options come last, so a webDir among them would replace the build just written.
  const svc = await startScratchService({ webDir: web.dir, ...options });
  // Taken before Object.assign overwrites the property on this same object; calling svc.stop()
  // inside the new function would recurse forever.
  const stop = svc.stop;
  return Object.assign(svc, {
    stop: async () => {
      // The service goes down first, so the directory isn't removed while it may still be serving
      // from it. If stopping fails, the directory stays.
      await stop();
      web.remove();
    },
  });
}

describe('the web build', () => {
  let svc: ScratchService;

  beforeAll(async () => {
    svc = await serviceWithBuild(true);
  });

  afterAll(async () => {
    await svc.stop();
  });

  // Brotli is expected even when listed after gzip, so the client's order doesn't decide. An
  // encoding with no copy, such as deflate, gets the plain file and no Content-Encoding.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with the %s copy, whose content is the file', async (accept, encoding) => {
    for (const urlPath of ['/', kBundle]) {
      const answer = await rawGet(svc.base, urlPath, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on the plain answer too: a shared cache that stored one form without Vary could
      // hand it to a client that asked for another.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(urlPath === '/' ? indexHtml : bundle);
    }
  });

  // The file read from disk ends in .br here, so a type looked up from that name would not be the
  // one the browser needs to run or render it.
  it('keys the content type to the file, not to its compressed copy', async () => {
    expect((await rawGet(svc.base, kBundle, 'br')).headers['content-type']).toMatch(/javascript/);
    expect((await rawGet(svc.base, '/', 'br')).headers['content-type']).toMatch(/text\/html/);
  });

  it.each([
    ['/', kRevalidate],
    ['/index.html', kRevalidate],
    // a client-side route is answered with the index, which must not be kept either
    ['/home', kRevalidate],
    ['/metadata.json', kRevalidate],
    [kBundle, kImmutable],
    [kFont, kImmutable],
  ])('caches %s with "%s"', async (urlPath, cacheControl) => {
    // Asks for the compressed and the plain form, since the rule has to hold whichever file ends
    // up being sent.
    for (const accept of ['br', undefined]) {
      const answer = await rawGet(svc.base, urlPath, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('serves a client-side route with the index, compressed', async () => {
    const answer = await rawGet(svc.base, '/home', 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decoded(answer)).toBe(indexHtml);
  });

  // The client accepts both encodings here, so it is the missing copies alone that lead to a plain
  // answer.
  it('serves a build without compressed copies as it is', async () => {
    const other = await serviceWithBuild(false);
    try {
      const answer = await rawGet(other.base, kBundle, 'br, gzip');
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString('utf8')).toBe(bundle);
      expect(answer.headers['cache-control']).toBe(kImmutable);
    } finally {
      await other.stop();
    }
  });
});

describe('cacheControlFor', () => {
  // The names ending in .br and .gz must get the same answer as the file they were made from, or a
  // page could be cached differently depending on its encoding.
  it.each([
    ['index-70ce4028cfa64a27a06da70a74a0f0c5.js', kImmutable],
    ['index-70ce4028cfa64a27a06da70a74a0f0c5.js.br', kImmutable],
    ['MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf.gz', kImmutable],
    ['index.html', kRevalidate],
    ['index.html.br', kRevalidate],
    ['favicon.ico', kRevalidate],
    // a word of hex letters is no fingerprint
    ['facade.js', kRevalidate],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(`/srv/web/${file}`)).toBe(expected);
  });
});

/** A policy's directives by name, each with its sources as written. */
function directives(policy: string | string[] | undefined): Record<string, string> {
  // Stops here when the header is missing or came as a list; String(undefined) would otherwise
  // pass for a directive named "undefined".
  expect(typeof policy).toBe('string');
  // "img-src 'self' data:; base-uri 'none'" becomes { 'img-src': "'self' data:", 'base-uri':
  // "'none'" }. The filter drops the empty piece that a trailing semicolon leaves.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );
}

// the app's page as the browser build needs it, and nothing more
const pagePolicy = (connect: string): Record<string, string> => ({
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: https: http:",
  'media-src': "'self' data: https: http:",
  'font-src': "'self' data:",
  'connect-src': connect,
  'frame-src': "'none'",
  'worker-src': "'none'",
  'object-src': "'none'",
  'base-uri': "'none'",
  'form-action': "'none'",
  'frame-ancestors': "'none'",
});

describe("the app's page policies", () => {
  let svc: ScratchService;
  let host: string;

  beforeAll(async () => {
    svc = await serviceWithBuild(true);
    // URL.host includes the port, as the Host header of these requests does, and the socket source
    // in the policy is expected to carry it.
    host = new URL(svc.base).host;
  });

  afterAll(async () => {
    await svc.stop();
  });

  it.each([
    ['/', 'the index'],
    ['/index.html', 'the index'],
    ['/about', 'a deep link served as the app'],
    ['/terms', 'a deep link served as the app'],
    ['/home?tab=inbox', 'a deep link served as the app'],
    [kBundle, 'a bundle'],
    [kFont, 'a font'],
  ])('sends %s (%s) with the page policies', async (urlPath) => {
    const answer = await rawGet(svc.base, urlPath, 'br');
    expect(answer.status).toBe(200);
    // Compares the whole set, so an extra directive fails the test just as a missing or altered
    // one does.
    expect(directives(answer.headers['content-security-policy'])).toEqual(pagePolicy(`'self' ws://${host}`));
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Split into entries because the checks below are for membership: other features may be listed
    // as well, in any order.
    const permissions = String(answer.headers['permissions-policy']).split(/,\s*/);
    for (const off of ['camera=()', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()', 'serial=()', 'hid=()', 'display-capture=()']) {
      expect(permissions).toContain(off);
    }
    // "Copy" writes the address and the codes with the asynchronous clipboard
    expect(permissions).toContain('clipboard-write=(self)');
  });

  it('leaves the API, the attachments and the contact page with their own headers', async () => {
    const box = await newMailbox(svc.base);
    await sendMail(svc.smtpPort, { to: box.mailbox, subject: 'File', text: 'see the file', attachments: [{ filename: 'notes.txt', content: 'attached' }] });
    // The attachment's path is reached in two steps, the list giving the message id and the detail
    // giving the path. The list is read once without retrying, so the mail has to be stored by the
    // time sendMail resolves.
    const rows = (await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } })).json as { id: number }[];
    const detail = (await request(svc.base, 'GET', `/api/e/${rows[0].id}`, { token: box.token })).json as { atts: { path: string }[] };

    const attachment = await rawGet(svc.base, `/att/${detail.atts[0].path}`);
    expect(attachment.status).toBe(200);
    expect(attachment.body.toString('utf8')).toBe('attached');
    expect(attachment.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(attachment.headers['content-disposition']).toMatch(/^attachment;/);

    const contact = await rawGet(svc.base, '/contact/');
    expect(contact.status).toBe(200);
    expect(contact.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");

    // Includes an unknown route and a missing attachment: these must answer in JSON, not fall
    // through to the index as a client-side route does.
    for (const urlPath of ['/api/ls-free', '/api/no-such-route', '/att/missing']) {
      const answer = await rawGet(svc.base, urlPath);
      expect(answer.headers['content-type']).toMatch(/application\/json/);
      expect(answer.headers['content-security-policy']).toBeUndefined();
      expect(answer.headers['referrer-policy']).toBeUndefined();
      expect(answer.headers['permissions-policy']).toBeUndefined();
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe("the push socket's place in the page policy", () => {
  // Services are collected as they start and stopped together at the end, so a failing case still
  // gets its service and build cleaned up.
  const started: ScratchService[] = [];

  afterAll(async () => {
    for (const svc of started) await svc.stop();
  });

  async function serviceWith(options: { trustProxy: boolean; publicOrigin: string | null }): Promise<ScratchService> {
    const svc = await serviceWithBuild(false, options);
    started.push(svc);
    return svc;
  }

  // The host the browser used gives one source and the configured origin another, and equal ones
  // are merged: the trusted proxy case yields a single wss source, the untrusted one ws and wss. A
  // Host that isn't a plain host and port adds nothing, leaving 'self'.
  it.each([
    ['the page asked for directly', false, null, { host: 'mail.example.test:8080' }, "'self' ws://mail.example.test:8080"],
    ['a host written in capitals', false, null, { host: 'Mail.Example.TEST' }, "'self' ws://mail.example.test"],
    ['an IPv6 address', false, null, { host: '[::1]:8080' }, "'self' ws://[::1]:8080"],
    [
      'behind a TLS proxy that says so',
      true,
      'https://mail.example.test',
      { host: '10.0.0.5:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'mail.example.test', 'x-forwarded-for': '203.0.113.9' },
      "'self' wss://mail.example.test",
    ],
    // the proxy's word is not taken from a service that was not told to trust it, but the configured origin is
    [
      'behind a TLS proxy the service does not trust',
      false,
      'https://mail.example.test',
      { host: 'mail.example.test', 'x-forwarded-proto': 'https' },
      "'self' ws://mail.example.test wss://mail.example.test",
    ],
    ['a plain http public origin', false, 'http://mail.example.test:8080', { host: 'mail.example.test:8080' }, "'self' ws://mail.example.test:8080"],
    ['a Host that would add a directive', false, null, { host: "evil.test; script-src 'unsafe-inline'" }, "'self'"],
    ['a Host that would add a source', false, null, { host: 'evil.test *' }, "'self'"],
  ])('%s', async (_case, trustProxy, publicOrigin, headers, connect) => {
    const svc = await serviceWith({ trustProxy, publicOrigin });
    // The Host header is overridden while the connection still goes to svc.base, so made-up names
    // need no DNS.
    const answer = await rawGet(svc.base, '/inbox', undefined, headers);
    expect(answer.status).toBe(200);
    // A directive slipped in through Host would show up here, either as a new key or as a changed
    // value for an existing one.
    expect(directives(answer.headers['content-security-policy'])).toEqual(pagePolicy(connect));
  });
});

describe('pushSocketSources', () => {
  // An absent host still leaves the public origin's source. An empty host, a quote, a port that
  // isn't a number and a leading hyphen each give an empty list, not an error.
  it.each([
    [{ protocol: 'https', host: 'mail.example.test', publicOrigin: 'https://mail.example.test' }, ['wss://mail.example.test']],
    [{ protocol: 'http', host: undefined, publicOrigin: 'https://mail.example.test' }, ['wss://mail.example.test']],
    [{ protocol: 'http', host: '', publicOrigin: null }, []],
    [{ protocol: 'http', host: 'a"b', publicOrigin: null }, []],
    [{ protocol: 'http', host: 'host:port', publicOrigin: null }, []],
    [{ protocol: 'http', host: '-bad.test', publicOrigin: null }, []],
  ])('%j: %j', (origin, expected) => {
    expect(pushSocketSources(origin)).toEqual(expected);
  });
});
