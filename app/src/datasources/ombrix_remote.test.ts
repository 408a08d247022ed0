/** @jest-environment node */
import { Failure, Outcome } from '../core/model/failure';
import { AppClientImpl } from '../core/network/app_client';
import { createHttpClient } from '../core/network/http_client';
import { AppInterceptors } from '../core/network/interceptors';
import { UserInfo } from '../helpers/user_info';
import { TestServer, closedPortURL, sendJson, startTestServer } from '../testing/test_server';
import { ChangeEmail } from '../models/change_email_response';
import { InboxDetail } from '../models/inbox_detail_response';
import { OmbrixRemote, isMailboxGone, kInvalidId } from './ombrix_remote';

let server: TestServer;
// each test sets the answer for the next request
let reply: { status: number; body: unknown };

beforeAll(async () => {
  // The handler reads `reply` when a request arrives, not when the server starts, so one server
  // serves the whole file and a test can change the answer between two requests.
  server = await startTestServer((_request, res) => sendJson(res, reply.status, reply.body));
});

afterAll(() => server.close());

/**
 * Goes through the real client and HTTP stack, but without `AppInterceptors`; the test that needs
 * the authorization header attaches them itself.
 */
function remote(baseURL = server.baseURL): OmbrixRemote {
  return new OmbrixRemote(new AppClientImpl(createHttpClient({ baseURL })));
}

/**
 * Looks at the newest recorded request, so call it after the operation has been awaited. The body
 * is the raw text, which makes the order of JSON members part of what is compared.
 */
function sent() {
  const request = server.requests[server.requests.length - 1];
  return { method: request.method, url: request.url, body: request.body };
}

type Operation = (r: OmbrixRemote) => Promise<Outcome<unknown>>;

/**
 * Folds both sides into one value. An unexpected failure then shows up in the assertion's output
 * with its code and text.
 */
function valueOf<T>(outcome: Outcome<T>): T | Failure {
  return outcome.fold<T | Failure>(
    (failure) => failure,
    (value) => value,
  );
}

/**
 * Equal to what `convert` returns when a model's parser throws; code 500 is used although the
 * server answered 200.
 */
const unparsable = new Failure(500, 'Can not parse response');

describe('OmbrixRemote requests', () => {
  // The expected body is the exact text sent, and an empty text means no body. The first row pins
  // that absent arguments travel as empty texts and are not left out.
  it.each<[string, Operation, string, string, string]>([
    ['getChangeEmail, nothing given', (r: OmbrixRemote) => r.getChangeEmail(), 'POST', '/api/m', '{"mailbox":"","token":"","domain":""}'],
    [
      'getChangeEmail, all given',
      (r: OmbrixRemote) => r.getChangeEmail('x@a.com', 'tok', { domain: 'b.com' }),
      'POST',
      '/api/m',
      '{"mailbox":"x@a.com","token":"tok","domain":"b.com"}',
    ],
    ['getInbox', (r: OmbrixRemote) => r.getInbox('x@a.com'), 'POST', '/api/t', '{"mailbox":"x@a.com"}'],
    ['getInboxDetail', (r: OmbrixRemote) => r.getInboxDetail('17'), 'GET', '/api/e/17', ''],
    ['deleteInbox', (r: OmbrixRemote) => r.deleteInbox('17', 'abc'), 'DELETE', '/api/i/17/abc', ''],
    ['getNotificationCount', (r: OmbrixRemote) => r.getNotificationCount(''), 'POST', '/api/n', '{"mailbox":""}'],
    ['getListDomain', (r: OmbrixRemote) => r.getListDomain(), 'GET', '/api/ls-free', ''],
    ['getAdConfigs', (r: OmbrixRemote) => r.getAdConfigs(), 'GET', '/api/admob/android', ''],
    ['getAdAppIds', (r: OmbrixRemote) => r.getAdAppIds(), 'GET', '/api/admob/android', ''],
    ['getAppVersion', (r: OmbrixRemote) => r.getAppVersion(), 'POST', '/api/getVersion', '{"OSInfo":"android"}'],
  ])('%s', async (_case, operation, method, url, body) => {
    // Some operations, such as `getListDomain`, cannot convert an empty object and end in a
    // failure. That does not matter here, since the request has been sent by then and the outcome
    // is ignored.
    reply = { status: 200, body: {} };
    // `getAdAppIds` prints its answer, which would otherwise clutter the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await operation(remote());
    jest.restoreAllMocks();
    expect(sent()).toEqual({ method, url, body });
  });

  it('getNotificationCount for an earlier mailbox sends that mailbox and its own token, not the saved one', async () => {
    // A different token is saved first, so the header check below can tell the token given with
    // the call from the saved one.
    await UserInfo.saveTokenInfo('tok-current');
    const http = createHttpClient({ baseURL: server.baseURL });
    new AppInterceptors().attach(http);
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    reply = { status: 200, body: { countN: 2 } };
    const count = await new OmbrixRemote(new AppClientImpl(http)).getNotificationCount('old@a.com', { token: 'tok-old' });
    expect(valueOf(count)).toMatchObject({ countN: 2 });
    expect(sent().body).toBe('{"mailbox":"old@a.com"}');
    expect(server.requests[server.requests.length - 1].headers.authorization).toBe('Bearer tok-old');
    // The saved token outlives this test, so it is cleared for the ones that follow.
    await UserInfo.saveTokenInfo(undefined);
  });

  it('keeps ids from the service inside their path segment', async () => {
    reply = { status: 200, body: {} };
    // Encoding turns each "/" into %2F: "../x" becomes "..%2Fx" and "a/b" becomes "a%2Fb", which
    // leaves the path with exactly the two segments the endpoint expects.
    await remote().deleteInbox('../x', 'a/b');
    expect(sent().url).toBe('/api/i/..%2Fx/a%2Fb');
    // "?" and "#" matter as well: unencoded, they would end the path and start a query or a
    // fragment.
    await remote().getInboxDetail('a/../b?c#d');
    expect(sent().url).toBe('/api/e/a%2F..%2Fb%3Fc%23d');
  });

  // Both arguments of `deleteInbox` are tried with the other one valid, because either alone must
  // be enough to refuse the call.
  it.each<[string, Operation]>([
    ['getInboxDetail ""', (r) => r.getInboxDetail('')],
    ['getInboxDetail "."', (r) => r.getInboxDetail('.')],
    ['getInboxDetail ".."', (r) => r.getInboxDetail('..')],
    ['deleteInbox ".." id', (r) => r.deleteInbox('..', 'm1')],
    ['deleteInbox "." mId', (r) => r.deleteInbox('17', '.')],
    ['deleteInbox "" mId', (r) => r.deleteInbox('17', '')],
  ])('refuses %s as a failure without sending anything', async (_case, operation) => {
    // The server keeps the requests of earlier tests, so the count is compared with its value
    // before the call and not with zero.
    const before = server.requests.length;
    expect(valueOf(await operation(remote()))).toEqual(kInvalidId);
    expect(server.requests.length).toBe(before);
  });
});

describe('OmbrixRemote conversions', () => {
  it('getChangeEmail gives the issued mailbox', async () => {
    reply = { status: 200, body: { token: 'tok', mailbox: 'x@a.com' } };
    const value = valueOf(await remote().getChangeEmail());
    expect(value).toBeInstanceOf(ChangeEmail);
    expect((value as ChangeEmail).mailbox).toBe('x@a.com');
  });

  it.each([
    ['an array', [{ id: '1' }, { id: '2' }], ['1', '2']],
    ['an object', { id: '1' }, []],
  ])('getInbox answered with %s', async (_case, body, ids) => {
    reply = { status: 200, body };
    const value = valueOf(await remote().getInbox('x@a.com'));
    // If the outcome is a failure this expression is false, which differs from the empty list too,
    // so the "an object" row cannot pass by accident.
    expect(Array.isArray(value) && value.map((row) => row.id)).toEqual(ids);
  });

  it('getInboxDetail gives the message with its attachments', async () => {
    reply = { status: 200, body: { id: '17', m_id: 'abc', atts: [{ filename: 'a.pdf' }] } };
    const value = valueOf(await remote().getInboxDetail('17'));
    expect(value).toBeInstanceOf(InboxDetail);
    expect((value as InboxDetail).atts.map((att) => att.filename)).toEqual(['a.pdf']);
  });

  // The nested array shows that the members are not converted; the answer only has to be an
  // object.
  it('deleteInbox hands the answer over as it came', async () => {
    reply = { status: 200, body: { status: 'deleted', n: [1] } };
    expect(valueOf(await remote().deleteInbox('17', 'abc'))).toEqual({ status: 'deleted', n: [1] });
  });

  it('getNotificationCount, getListDomain and getAdConfigs convert their answers', async () => {
    reply = { status: 200, body: { countN: 4 } };
    expect(valueOf(await remote().getNotificationCount('x'))).toMatchObject({ countN: 4 });
    reply = { status: 200, body: { message: 'ok', data: ['a.com', 'b.com'] } };
    expect(valueOf(await remote().getListDomain())).toMatchObject({ data: ['a.com', 'b.com'] });
    reply = { status: 200, body: { status: 'success', data: [{ name: 'banner_home', idAds: 'u1' }] } };
    expect(valueOf(await remote().getAdConfigs())).toMatchObject([{ name: 'banner_home', idAds: 'u1' }]);
    // An answer without `data` counts as an empty list of entries, not as an unusable body.
    reply = { status: 200, body: { status: 'success' } };
    expect(valueOf(await remote().getAdConfigs())).toEqual([]);
  });

  // Each answer has status 200 and is valid JSON of a shape the client accepts, so the failure
  // comes from the conversion step: a wrong member type, a missing member, or an array where an
  // object is needed.
  it.each<[string, unknown, Operation]>([
    ['getChangeEmail with a bad member', { token: 5 }, (r: OmbrixRemote) => r.getChangeEmail()],
    ['getChangeEmail with an array', [], (r: OmbrixRemote) => r.getChangeEmail()],
    ['getInbox with a bad row', [{ id: 1 }], (r: OmbrixRemote) => r.getInbox('x')],
    ['getInboxDetail with a bad date', { date: 'soon' }, (r: OmbrixRemote) => r.getInboxDetail('1')],
    ['deleteInbox with an array', [1], (r: OmbrixRemote) => r.deleteInbox('1', 'a')],
    ['getNotificationCount with a text count', { countN: '3' }, (r: OmbrixRemote) => r.getNotificationCount('x')],
    ['getListDomain without "message"', { data: ['a.com'] }, (r: OmbrixRemote) => r.getListDomain()],
    ['getAdConfigs with a bad entry', { data: [{ id: 'one' }] }, (r: OmbrixRemote) => r.getAdConfigs()],
    ['getAppVersion with an array', [], (r: OmbrixRemote) => r.getAppVersion()],
  ])('%s is failure 500 "Can not parse response"', async (_case, body, operation) => {
    reply = { status: 200, body };
    expect(valueOf(await operation(remote()))).toEqual(unparsable);
  });

  it('passes a failure on unchanged', async () => {
    reply = { status: 404, body: { error: 'Mailbox not found' } };
    // The code is the HTTP status and the text is the body's `error` member; `convert` hands both
    // on without running the parser.
    expect(valueOf(await remote().getInbox('x'))).toEqual(new Failure(404, 'Mailbox not found'));
  });
});

// Code 401 is enough by itself, whatever the text, while 404 also needs the exact text. The last
// row has that text under 403 and must not count.
describe('isMailboxGone', () => {
  // what the mail service answers the list and the count when the saved mailbox cannot be read, and answers that must not count
  it.each<[string, number, unknown, boolean]>([
    ['an unknown token', 401, { error: 'The mailbox token is not valid.' }, true],
    ['an expired mailbox', 401, { error: 'This mailbox has expired. Ask for a new address.' }, true],
    ['no token at all', 401, { error: 'Sign in first: this request needs the mailbox token.' }, true],
    ['a token of another mailbox', 404, { error: 'No such mailbox.' }, true],
    ['an unknown path', 404, { error: 'Not found.' }, false],
    ['a 404 page without a body', 404, '<html>Not Found</html>', false],
    ['a busy service', 503, { error: 'Service Unavailable' }, false],
    ['a refused request', 403, { error: 'No such mailbox.' }, false],
  ])('%s (%i) %s', async (_name, status, body, gone) => {
    reply = { status, body };
    const failure = (await remote().getInbox('x@a.test')).fold<Failure | undefined>(
      (found) => found,
      () => undefined,
    );
    // Had the call succeeded, `failure` would be undefined and so would this expression, which
    // matches neither true nor false, so the test would fail.
    expect(failure && isMailboxGone(failure)).toBe(gone);
  });
});

describe('OmbrixRemote.getAdAppIds', () => {
  let printed: string[];

  beforeEach(() => {
    printed = [];
    // Collects the printed lines in place of showing them, so the tests can compare their exact
    // text and number.
    jest.spyOn(console, 'log').mockImplementation((line: string) => {
      printed.push(line);
    });
  });

  afterEach(() => jest.restoreAllMocks());

  it('keeps the first of each id in order, drops absent ones, keeps empty texts', async () => {
    // Traced: "a" and "b" are added, the second "a" is skipped as already there, `{}` has no id,
    // the empty text is kept because only undefined is dropped, and the last "b" is a repeat.
    reply = { status: 200, body: { data: [{ idApp: 'a' }, { idApp: 'b' }, { idApp: 'a' }, {}, { idApp: '' }, { idApp: 'b' }] } };
    expect(valueOf(await remote().getAdAppIds())).toEqual(['a', 'b', '']);
  });

  it('prints the answer before converting it', async () => {
    reply = { status: 200, body: { status: 'success', data: [] } };
    expect(valueOf(await remote().getAdAppIds())).toEqual([]);
    // The line holds the whole body including `status`, although the converted result is an empty
    // list: printing works on the raw answer.
    expect(printed).toEqual(['API Response: {"status":"success","data":[]}']);
  });

  it('prints a failure and passes it on', async () => {
    // The body gives no error text here, and the failure carries "Not Found" for the 404.
    reply = { status: 404, body: '' };
    expect(valueOf(await remote().getAdAppIds())).toEqual(new Failure(404, 'Not Found'));
    expect(printed).toEqual(['API Call Failed: Not Found']);
  });

  it('prints an unreachable service with the client message', async () => {
    // Nothing listens at this address, so there is no HTTP status at all and the failure gets code
    // 500 with the connection error as its text.
    const url = await closedPortURL();
    const value = valueOf(await remote(url).getAdAppIds());
    expect(printed).toEqual([`API Call Failed: connect ECONNREFUSED ${url.replace('http://', '')}`]);
    expect(value).toEqual(new Failure(500, `connect ECONNREFUSED ${url.replace('http://', '')}`));
  });
});

