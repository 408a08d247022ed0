/*
 * Checks how the web build reaches a browser. Plain HTTP requests read the page and then each
 * script it names, to see the encodings and cache headers as sent. Browser runs cover what is
 * drawn while the app's scripts are blocked, and when the inbox code is requested.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { TestIds, kUiTimeoutMs } from '../src/app_screen';
import { saveScreenshot } from '../src/artifacts';
import { useStack } from '../src/journey';

type Answer = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

// fetch would decode the body and hide the encoding it came in
function get(url: string, acceptEncoding: string): Promise<Answer> {
  // The body stays as the raw bytes received, so the caller decompresses it. An error status such
  // as 404 still resolves; a failed request or a broken response rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

const kBrand = 'rgb(20, 133, 122)';
/**
 * The pattern is tied to the end of the URL: `/_expo/static/js/web/inbox_page-3fa9.js` matches on
 * any origin, but not with a query string after it.
 */
const inboxBundle = (url: string): boolean => /\/_expo\/static\/js\/web\/inbox_page-[0-9a-f]+\.js$/.test(url);

describe('serving the web build', () => {
  const stack = useStack();

  it('sends the page and its bundles compressed, the bundles cached for a year and the page revalidated', async () => {
    const page = await get(`${stack().origin}/`, 'gzip, deflate, br');
    assert.equal(page.status, 200);
    // Brotli is expected although gzip comes first in the list offered; the bundles below are
    // asked for with gzip alone, which covers the other encoding.
    assert.equal(page.headers['content-encoding'], 'br');
    assert.equal(page.headers['cache-control'], 'no-cache');
    const html = brotliDecompressSync(page.body).toString('utf8');
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    // Without this check an empty list would skip the loop and the test would pass with no bundle
    // looked at.
    assert.ok(scripts.length > 0, 'the page loads no script');
    for (const script of scripts) {
      const bundle = await get(`${stack().origin}${script}`, 'gzip');
      assert.equal(bundle.status, 200, script);
      assert.equal(bundle.headers['content-encoding'], 'gzip', script);
      assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable', script);
    }
  });

  it('shows the splash, the mark on the brand colour, from the page alone until the app draws', async () => {
    const { app, pageErrors } = await stack().openApp();
    assert.equal(await app.page.locator('#ombrix-splash').count(), 0, 'the splash stayed over the app');
    // without its scripts the app never draws: what shows is the page's own
    await app.page.route('**/_expo/static/js/**', (route) => route.abort());
    // The route has to be in place before this navigation, or the scripts would load and the app
    // would draw.
    await app.page.goto(`${stack().origin}/`, { waitUntil: 'domcontentloaded' });
    const splash = app.page.locator('#ombrix-splash');
    await splash.waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    const look = await splash.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const mark = element.querySelector('svg')?.getBoundingClientRect();
      return { background: getComputedStyle(element).backgroundColor, width: box.width, height: box.height, mark: mark?.width ?? 0 };
    });
    assert.deepEqual({ background: look.background, width: look.width, height: look.height }, { background: kBrand, width: 390, height: 844 });
    assert.ok(look.mark > 0, 'the splash shows no mark');
    await saveScreenshot(app.page, 'splash');
    // The pattern must be the same as the one routed above, or the reload would still have its
    // scripts aborted.
    await app.page.unroute('**/_expo/static/js/**');
    await app.reload();
    assert.equal(await app.page.locator('#ombrix-splash').count(), 0);
    assert.deepEqual(pageErrors, []);
  });

  it('fetches the inbox tab’s code when the inbox is first shown, not before', async () => {
    const fetched: string[] = [];
    // Listening starts before the first load; attached later, it could miss an early inbox request
    // and the zero count below would prove nothing.
    const { app, pageErrors } = await stack().openApp({ beforeLoad: async (page) => page.on('request', (request) => fetched.push(request.url())) });
    await app.waitForAddress();
    assert.equal(fetched.filter(inboxBundle).length, 0, 'the inbox code came with the first screen');
    await app.tab('inbox');
    await app.byId(TestIds.inboxEmpty).waitFor({ state: 'visible', timeout: kUiTimeoutMs });
    assert.equal(fetched.filter(inboxBundle).length, 1);
    assert.deepEqual(pageErrors, []);
  });
});
