/*
 * Checks over real HTTP how the service answers for a web build: which compressed copy it picks,
 * the content type, the caching header and the fallback to the index. `writeBuild` lays out a
 * small build in a temporary folder, a scratch service is started with that folder as `webDir`,
 * and `rawGet` fetches answers whose bytes `decoded` turns back into text for comparison with the
 * source strings. The first suite shares one build and one service across its cases, so they must
 * leave both unchanged. The second suite calls `cacheControlFor` directly on file paths, without a
 * server.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { cacheControlFor, kImmutable, kRevalidate } from './routes/web_build';
import { startScratchService, tempDir, type ScratchService } from './test_support';

/**
 * `body` holds the bytes as received, still compressed when `content-encoding` says so.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// fetch decodes on its own; the encoding on the wire is the point here
function rawGet(base: string, urlPath: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Without `acceptEncoding` the header is left out altogether, which is a different case from
    // sending it empty; `http.get` adds none by itself.
    const req = http.get(base + urlPath, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/**
 * An answer with neither encoding is read as plain UTF-8, so a caller that cares which copy came
 * must check the header separately.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/fonts/icons.0123456789abcdef0123456789abcdef.ttf';
/**
 * The padding alone is 200 × 16 = 3200 characters, which takes the index over the 1000 that
 * `writeBuild` asks for before it writes copies.
 */
const indexHtml = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(200)}`;
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;

// a build laid out as the export writes it: files with their brotli and gzip copies
function writeBuild(dir: string, withCopies: boolean): void {
  const files: Record<string, string> = { '/index.html': indexHtml, [BUNDLE]: bundle, [FONT]: 'font-bytes', '/metadata.json': '{}' };
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    // The index and the bundle pass this limit; the font (10 characters) and `/metadata.json` (2)
    // stay without copies even when `withCopies` is true.
    if (withCopies && content.length > 1000) {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
    }
  }
}

describe('the web build', () => {
  let web: ReturnType<typeof tempDir>;
  let svc: ScratchService;

  beforeAll(async () => {
    web = tempDir('ombrix-web-');
    writeBuild(web.dir, true);
    svc = await startScratchService({ webDir: web.dir });
  });

  // `svc.stop()` removes the service's own data folder but not `web`, which was made here and
  // needs its own removal.
  afterAll(async () => {
    await svc.stop();
    web.remove();
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with the %s copy, whose content is the file', async (accept, encoding) => {
    for (const urlPath of ['/', BUNDLE]) {
      const answer = await rawGet(svc.base, urlPath, accept);
      expect(answer.status).toBe(200);
      // For `deflate` and for no header the expected value is undefined, meaning the answer must
      // carry no `content-encoding`.
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed answers too: a shared cache must know that the same URL can yield
      // different bytes.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(urlPath === '/' ? indexHtml : bundle);
    }
  });

  it('keys the content type to the file, not to its compressed copy', async () => {
    expect((await rawGet(svc.base, BUNDLE, 'br')).headers['content-type']).toMatch(/javascript/);
    expect((await rawGet(svc.base, '/', 'br')).headers['content-type']).toMatch(/text\/html/);
  });

  it.each([
    ['/', kRevalidate],
    ['/index.html', kRevalidate],
    // a client-side route is answered with the index, which must not be kept either
    ['/home', kRevalidate],
    ['/metadata.json', kRevalidate],
    [BUNDLE, kImmutable],
    [FONT, kImmutable],
  ])('caches %s with "%s"', async (urlPath, cacheControl) => {
    // Asking with and without brotli shows that the caching rule stays the same whether or not a
    // compressed copy is sent.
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

  it('serves a build without compressed copies as it is', async () => {
    const plain = tempDir('ombrix-web-plain-');
    writeBuild(plain.dir, false);
    // A second service is needed because the folder is given at start; the `finally` below stops
    // it even when an expectation fails.
    const other = await startScratchService({ webDir: plain.dir });
    try {
      const answer = await rawGet(other.base, BUNDLE, 'br, gzip');
      expect(answer.headers['content-encoding']).toBeUndefined();
      // Compared without `decoded`, so compressed bytes could not pass unnoticed.
      expect(answer.body.toString('utf8')).toBe(bundle);
      expect(answer.headers['cache-control']).toBe(kImmutable);
    } finally {
      await other.stop();
      plain.remove();
    }
  });
});

describe('cacheControlFor', () => {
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
