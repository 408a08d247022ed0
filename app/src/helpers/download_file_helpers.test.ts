/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import {
  closedPortURL,
  connectionClosed,
  endlessBody,
  startTestServer,
  tricklingBody,
  type Handler,
  type TestServer,
} from '../testing/test_server';
import { fakeDeviceInfo, fakePermissions } from '../testing/permission_fakes';
import { memoryFileStore as store, memoryGallery as gallery } from '../testing/storage_fakes';
import { DownloadFileHelper, storedFileName, type DownloadLimits } from './download_file_helpers';
import { UserInfo } from './user_info';

// The factory loads the fake with `jest.requireActual` because `jest.mock` calls are hoisted above
// the imports, where an imported binding could not be used yet. It yields the same object as the
// `store` import, so what the helper writes is what the assertions read.
jest.mock('../platform/file_store', () => ({ fileStore: jest.requireActual('../testing/storage_fakes').memoryFileStore }));
jest.mock('../platform/gallery', () => ({ gallery: jest.requireActual('../testing/storage_fakes').memoryGallery }));
jest.mock('../platform/device_info', () => ({ deviceInfo: jest.requireActual('../testing/permission_fakes').fakeDeviceInfo }));
jest.mock('../platform/permissions', () => ({ permissions: jest.requireActual('../testing/permission_fakes').fakePermissions }));

/**
 * These are the same mock functions the helper's platform modules now hand out, so setting an
 * answer here steers the permission flow inside `writeFile`.
 */
const { androidSdkLevel: sdkLevel } = fakeDeviceInfo;
const { requestStoragePermission: request, storagePermissionStatus: status } = fakePermissions;

// small enough to cross in a test, in both directions
const kSmallLimits: DownloadLimits = { maxBytes: 64 * 1024, timeoutMs: 300 };

/** What happened, in order: the server's requests and the permission prompts. */
let events: string[];
/**
 * Stays undefined in tests that start no server, such as those of `storedFileName` and
 * `writeFile`.
 */
let server: TestServer | undefined;

/**
 * Starts the server for one test and returns its base address. The request is put into `events`
 * before the handler can answer, so a prompt raised after the download stands behind it in the
 * list.
 */
async function serve(handler: Handler): Promise<string> {
  server = await startTestServer((recorded, res) => {
    events.push(`GET ${recorded.url}`);
    handler(recorded, res);
  });
  return server.baseURL;
}

/**
 * Content-Length counts bytes, not characters, hence `Buffer.byteLength`: with a string's
 * `length`, a body with an umlaut would announce too little.
 */
function sendBody(res: ServerResponse, status: number, body: string | Buffer, type = 'application/octet-stream'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/**
 * Covers all three places a file can end up: the download folder, the scratch folder a picture
 * passes through, and the gallery.
 */
function nothingStored(): void {
  expect(store.downloads.texts()).toEqual({});
  expect(store.scratch.texts()).toEqual({});
  expect(gallery.pictures).toEqual([]);
}

// Level 34 is the default because the flow asks nothing there; tests about prompts lower it.
// `mockReset` comes first in each chain so that neither answers nor call counts of the previous
// test survive.
beforeEach(() => {
  events = [];
  store.reset();
  gallery.reset();
  sdkLevel.mockReset().mockReturnValue(34);
  request.mockReset().mockImplementation(async () => {
    events.push('permission asked');
    return 'granted';
  });
  status.mockReset().mockResolvedValue('granted');
});

// The token is static state and would reach the next test if it stayed set. Restoring the mocks
// gives `console.debug` back after the tracing test.
afterEach(async () => {
  await server?.close();
  server = undefined;
  UserInfo.token = undefined;
  jest.restoreAllMocks();
});

describe('storedFileName', () => {
  // Cleaning runs before the cut at the last separator of either kind. In
  // "mixed/dirs\and/more\Final.txt" the last "/" is at index 14 and the last "\" at 19, so the
  // name starts at 20: "final.txt". Dots inside a longer name are harmless to the rule and stay.
  it.each([
    ['Report.PDF', 'report.pdf'],
    ['ÄRGER im Büro.Docx', 'ärger im büro.docx'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\Ann\\Holiday.PNG', 'holiday.png'],
    ['mixed/dirs\\and/more\\Final.txt', 'final.txt'],
    // shown as "invoiceexe.pdf" if the override stayed in
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2066isolated\u2069\u200F.pdf', 'isolated.pdf'],
    ['line\nbreak\u0000\u001F\u007F\u0085.txt', 'linebreak.txt'],
    ['..hidden', '..hidden'],
    ['a..b', 'a..b'],
  ])('stores %j as %j', (given, stored) => {
    expect(storedFileName(given)).toBe(stored);
  });

  // The check for "", "." and ".." has to follow the cleaning: ".", NUL, "." becomes ".." only
  // once the control character is gone. "dir/" is cut behind its last character and leaves "".
  it.each([[''], ['.'], ['..'], ['dir/'], ['dir\\'], ['a/..'], ['a\\.'], ['.\u0000.'], ['\u202E'], ['/']])(
    'has no usable name for %j',
    (given) => {
      expect(storedFileName(given)).toBeUndefined();
    },
  );
});

describe('DownloadFileHelper.downloadFile against a real server', () => {
  it('fetches with a plain client: no bearer token and no trace, even while a mailbox is signed in', async () => {
    const origin = await serve((_req, res) => sendBody(res, 200, 'pdf bytes'));
    UserInfo.token = 'secret-token';
    // Captures `console.debug` and keeps it quiet, so a request trace would show up as a call.
    const traced = jest.spyOn(console, 'debug').mockImplementation(() => undefined);

    await expect(DownloadFileHelper.downloadFile(`${origin}/att/7/Report.pdf`, 'Report.pdf')).resolves.toBe(true);

    expect(server?.requests).toHaveLength(1);
    expect(server?.requests[0].url).toBe('/att/7/Report.pdf');
    expect(server?.requests[0].headers.authorization).toBeUndefined();
    expect(traced).not.toHaveBeenCalled();
    expect(DownloadFileHelper.downloadClient.defaults.baseURL).toBeUndefined();
    expect(store.downloads.texts()).toEqual({ 'report.pdf': 'pdf bytes' });
  });

  // By default axios rejects any status outside 200 to 299. `downloadFile` catches that before it
  // reaches `writeFile`, so the error page is never taken for the attachment.
  it.each([[400], [403], [404], [500], [503]])('stores nothing for an HTTP %i, and asks no permission', async (code) => {
    const origin = await serve((_req, res) => sendBody(res, code, '<html><body>Error page</body></html>', 'text/html'));

    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/a.pdf`, 'a.pdf')).resolves.toBeUndefined();

    nothingStored();
    expect(request).not.toHaveBeenCalled();
  });

  it('fails when nothing listens at the address', async () => {
    await expect(DownloadFileHelper.downloadFile(`${await closedPortURL()}/att/1/a.pdf`, 'a.pdf')).resolves.toBeUndefined();
    nothingStored();
  });

  // The limit is inclusive: the helper compares with `>`, and 65,536 > 65,536 is false. Changing
  // it to `>=` would break this case.
  it('takes a body of exactly the size limit', async () => {
    const body = Buffer.alloc(kSmallLimits.maxBytes, 'x');
    const origin = await serve((_req, res) => sendBody(res, 200, body));

    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/big.bin`, 'big.bin', kSmallLimits)).resolves.toBe(true);
    expect(store.downloads.files.get('big.bin')?.byteLength).toBe(kSmallLimits.maxBytes);
  });

  // The body has 65,537 bytes. Both forms matter because a size check that relied on the announced
  // length would let the second one through.
  it.each([
    ['announced by its length', true],
    ['sent without a length', false],
  ])('refuses a body one byte over the limit, %s', async (_case, withLength) => {
    const body = Buffer.alloc(kSmallLimits.maxBytes + 1, 'x');
    const origin = await serve((_req, res) => {
      // `writeHead` settles the headers before `end` sees the body, so with an empty object Node
      // sends it chunked, without a length.
      res.writeHead(200, withLength ? { 'Content-Length': body.byteLength } : {});
      res.end(body);
    });

    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/big.bin`, 'big.bin', kSmallLimits)).resolves.toBeUndefined();
    nothingStored();
    expect(request).not.toHaveBeenCalled();
  });

  it('cuts an endless body off at the limit instead of holding on to it', async () => {
    const endless = endlessBody();
    const origin = await serve(endless.handler);
    // The 30 s deadline keeps time out of the picture: with the usual 300 ms the transfer could
    // end by time-out and the test would pass without any size check.
    const limits = { maxBytes: kSmallLimits.maxBytes, timeoutMs: 30_000 };

    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/endless.bin`, 'endless.bin', limits)).resolves.toBeUndefined();
    // the client went away: the server's stream ends only that way
    await endless.closed;
    // The bound is loose, 40 * 65,536 = 2,621,440 bytes, since the server goes on filling socket
    // buffers until it notices that the client has left.
    expect(endless.sent()).toBeLessThan(40 * limits.maxBytes);
    nothingStored();
  });

  it.each([
    ['that never answers', (res: ServerResponse) => void res],
    ['that stalls after the first bytes', (res: ServerResponse) => {
      // Announces 1000 bytes but sends 11, so the client has to go on waiting for the rest.
      res.writeHead(200, { 'Content-Length': 1000 });
      res.write('first bytes');
    }],
  ])('gives up on a server %s once the time is up, keeping nothing', async (_case, answer) => {
    // Starts as a promise that never settles and is replaced when the request arrives, so the wait
    // below cannot pass without a real connection having closed.
    let closed: Promise<void> = new Promise(() => undefined);
    const origin = await serve((_req, res) => {
      closed = connectionClosed(res);
      answer(res);
    });

    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/slow.pdf`, 'slow.pdf', kSmallLimits)).resolves.toBeUndefined();
    // Shows that the abort reaches the connection itself and does not merely settle the caller's
    // promise.
    await closed;
    nothingStored();
  });

  // The timer starts before the request and no received byte resets it. At 50 ms a byte, only
  // about six bytes fit into the 300 ms.
  it('gives the whole transfer one deadline: a body that trickles in past it fails', async () => {
    // a byte every 50 ms never leaves the connection idle for long
    const origin = await serve(tricklingBody().handler);

    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/drip.txt`, 'drip.txt', kSmallLimits)).resolves.toBeUndefined();
    nothingStored();
  });

  // On level 30 the flow prompts, and three plain refusals end it. The result is false, which
  // callers can tell from undefined, the answer for a failure. The request standing first in
  // `events` proves the order.
  it('asks for the permission only once the bytes have arrived, and stores nothing when refused', async () => {
    sdkLevel.mockReturnValue(30);
    request.mockImplementation(async () => {
      events.push('permission asked');
      return 'denied';
    });
    const origin = await serve((_req, res) => sendBody(res, 200, 'pdf bytes'));

    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/a.pdf`, 'a.pdf')).resolves.toBe(false);

    expect(events).toEqual(['GET /att/1/a.pdf', 'permission asked', 'permission asked', 'permission asked']);
    nothingStored();
  });

  // 'cancelled' passes from the folder picker through `writeFile` and `downloadFile` unchanged. It
  // is a truthy string, so a caller must compare with `true` to know that a file was stored.
  it.each([
    ['Android 10, after the storage permission was granted', 29, ['GET /att/1/a.pdf', 'permission asked']],
    ['Android 14', 34, ['GET /att/1/a.pdf']],
  ])('answers a folder picker closed without a choice as cancelled, not refused, on %s, and stores nothing', async (_case, level, seen) => {
    sdkLevel.mockReturnValue(level);
    store.pickCancelled = true;
    const origin = await serve((_req, res) => sendBody(res, 200, 'pdf bytes'));

    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/a.pdf`, 'a.pdf')).resolves.toBe('cancelled');

    expect(events).toEqual(seen);
    nothingStored();
  });

  // The name is judged in `writeFile`, after the transfer: "folder/.." is cut to "..", which
  // counts as no name.
  it('fails for an attachment name that leaves no file name', async () => {
    const origin = await serve((_req, res) => sendBody(res, 200, 'bytes'));
    await expect(DownloadFileHelper.downloadFile(`${origin}/att/1/x`, 'folder/..')).resolves.toBeUndefined();
    nothingStored();
  });
});

describe('DownloadFileHelper.writeFile', () => {
  const bytes = (text: string) => new Uint8Array(Buffer.from(text));

  // "jpg-guide.pdf" stays a document because the picture marks include the dot: the name holds
  // "jpg" but not ".jpg".
  it.each([
    ['Report.PDF', 'report.pdf'],
    ['jpg-guide.pdf', 'jpg-guide.pdf'],
    ['../../mail/Invoice 7.PDF', 'invoice 7.pdf'],
  ])('puts the file %j into the download folder as %j', async (given, stored) => {
    await expect(DownloadFileHelper.writeFile(given, bytes('content'))).resolves.toBe(true);

    expect(store.downloads.texts()).toEqual({ [stored]: 'content' });
    expect(gallery.pictures).toEqual([]);
  });

  it.each([
    ['PHOTO.JPG', 'photo.jpg'],
    ['scan.Jpeg', 'scan.jpeg'],
    ['C:\\Users\\Ann\\Holiday.PNG', 'holiday.png'],
    // a text file named after a picture is taken for one
    ['notes.png.txt', 'notes.png.txt'],
  ])('hands the picture %j to the gallery as %j and keeps no copy', async (given, stored) => {
    await expect(DownloadFileHelper.writeFile(given, bytes('picture'))).resolves.toBe(true);

    expect(gallery.pictures).toEqual([{ name: stored, text: 'picture' }]);
    expect(store.downloads.texts()).toEqual({});
    expect(store.scratch.texts()).toEqual({});
  });

  // The lookup uses the stored name, so "REPORT.pdf" finds and replaces "report.pdf". The old file
  // is deleted before the new one is written.
  it('replaces a file of the same name in the download folder', async () => {
    await store.downloads.write('report.pdf', bytes('old'));
    await store.downloads.write('other.pdf', bytes('untouched'));

    await expect(DownloadFileHelper.writeFile('REPORT.pdf', bytes('new'))).resolves.toBe(true);

    expect(store.downloads.texts()).toEqual({ 'report.pdf': 'new', 'other.pdf': 'untouched' });
  });

  it('replaces a picture left over in the scratch folder', async () => {
    await store.scratch.write('photo.jpg', bytes('left over'));

    await expect(DownloadFileHelper.writeFile('photo.jpg', bytes('new picture'))).resolves.toBe(true);

    expect(gallery.pictures).toEqual([{ name: 'photo.jpg', text: 'new picture' }]);
    expect(store.scratch.texts()).toEqual({});
  });

  // The error leaves `saveImage` through the inner `finally`, which deletes the scratch copy, and
  // is then turned into undefined by the outer `catch`.
  it('fails when the gallery does not take the picture, and keeps no copy', async () => {
    gallery.failure = new Error('media store refused the type');

    await expect(DownloadFileHelper.writeFile('notes.png.txt', bytes('text'))).resolves.toBeUndefined();

    expect(store.scratch.texts()).toEqual({});
  });

  // Level 28 makes the flow prompt. The permission call sits inside the `try` of `writeFile`, so
  // its rejection becomes undefined and not false, which would claim a refusal.
  it('fails instead of throwing when the permission flow itself fails', async () => {
    sdkLevel.mockReturnValue(28);
    request.mockRejectedValue(new Error('no activity'));

    await expect(DownloadFileHelper.writeFile('a.pdf', bytes('x'))).resolves.toBeUndefined();
    nothingStored();
  });

  // 33 is the first level without a prompt, so this pins the boundary itself.
  it('asks nothing on Android 13 and later', async () => {
    sdkLevel.mockReturnValue(33);
    await expect(DownloadFileHelper.writeFile('a.pdf', bytes('x'))).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  it('finds the download folder where people look for it', () => {
    expect(DownloadFileHelper._findLocalPath()).toBe('/storage/emulated/0/Download');
  });
});
