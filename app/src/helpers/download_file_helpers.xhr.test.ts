/** @jest-environment jsdom */
import '../testing/jsdom_text_encoding';

import { fakeDeviceInfo } from '../testing/permission_fakes';
import { memoryFileStore as store, memoryGallery as gallery } from '../testing/storage_fakes';
import { allowingCrossOrigin, endlessBody, startTestServer, tricklingBody, type Handler, type TestServer } from '../testing/test_server';
import { DownloadFileHelper, type DownloadLimits } from './download_file_helpers';

// Has to name the same fakes as the imports above, so that the helper and the assertions share one
// store and one gallery.
jest.mock('../platform/file_store', () => ({ fileStore: jest.requireActual('../testing/storage_fakes').memoryFileStore }));
jest.mock('../platform/gallery', () => ({ gallery: jest.requireActual('../testing/storage_fakes').memoryGallery }));
jest.mock('../platform/device_info', () => ({ deviceInfo: jest.requireActual('../testing/permission_fakes').fakeDeviceInfo }));

// The limits of download_file_helpers.test.ts through axios's XHR adapter, the one a phone sends
// with: there axios itself enforces no size limit, so only the progress reports can cut a body off.

const kSmallLimits: DownloadLimits = { maxBytes: 64 * 1024, timeoutMs: 300 };

let server: TestServer | undefined;

async function serve(handler: Handler): Promise<string> {
  // The jsdom page and the test server have different origins, so XMLHttpRequest would withhold
  // the response unless the server allowed the cross-origin read.
  server = await startTestServer(allowingCrossOrigin(handler));
  return server.baseURL;
}

beforeEach(() => {
  store.reset();
  gallery.reset();
  // At level 34 the permission flow asks nothing, which is why no permission answers are set up
  // here.
  fakeDeviceInfo.androidSdkLevel.mockReturnValue(34);
});

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('DownloadFileHelper.downloadFile over XMLHttpRequest', () => {
  it('stores a body within the limit', async () => {
    const origin = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end('pdf bytes');
    });
    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/a.pdf`, 'a.pdf', kSmallLimits)).resolves.toBe(true);
    expect(store.downloads.texts()).toEqual({ 'a.pdf': 'pdf bytes' });
  });

  // The two cases reach different halves of the progress check. An announced 1,073,741,824 bytes
  // is over 65,536 at the first report, however little has arrived; without a length `total`
  // counts as 0 and only the growing `loaded` can trip the limit.
  it.each([
    ['announced by its length', true],
    ['sent without a length', false],
  ])('cuts off a body over the limit, %s, and keeps nothing', async (_case, withLength) => {
    const endless = endlessBody(withLength ? { 'Content-Length': 1024 * 1024 * 1024 } : {});
    const origin = await serve(endless.handler);
    // Long enough that the size limit, not the deadline, ends the transfer.
    const limits = { maxBytes: kSmallLimits.maxBytes, timeoutMs: 30_000 };

    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/endless.bin`, 'endless.bin', limits)).resolves.toBeUndefined();
    // Settles only when the connection is gone, so the abort must have stopped the transfer and
    // not just the promise.
    await endless.closed;
    expect(endless.sent()).toBeLessThan(40 * limits.maxBytes);
    expect(store.downloads.texts()).toEqual({});
  });

  // Too few bytes arrive to reach the size limit, which leaves the helper's own timer as the one
  // thing that can end this.
  it('gives up on a body that trickles in past the deadline', async () => {
    const trickling = tricklingBody();
    const origin = await serve(trickling.handler);
    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/drip.txt`, 'drip.txt', kSmallLimits)).resolves.toBeUndefined();
    await trickling.closed;
    expect(store.downloads.texts()).toEqual({});
  });
});
