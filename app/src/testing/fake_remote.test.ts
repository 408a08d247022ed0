/*
 * Checks how the scripted remote picks an answer, records its calls and reports a call that has no
 * reply. Each test scripts a fresh `FakeRemote`, calls the remote's own methods as a controller
 * would, and unwraps the outcomes with the small helpers at the top. Failures noted for the end of
 * a test go through `test_failures` rather than the remote, so a test that provokes one has to
 * take it before it finishes.
 */
import { Failure } from '../core/model/failure';
import { ListDomainResponse } from '../models/list_domain_response';
import { deferred } from './deferred';
import { FakeRemote, failed, ok } from './fake_remote';
import { takeTestFailures } from './test_failures';

const domains = (...data: string[]) => ok<ListDomainResponse | undefined>(new ListDomainResponse({ data }));
const listed = async (remote: FakeRemote) => (await remote.getListDomain()).getOrElse(() => undefined)?.data;
/**
 * Folds a value to undefined, so an unexpected success can't match the `Failure` a test compares
 * with.
 */
const failure = async (remote: FakeRemote) => (await remote.getInbox('me@x.io')).fold((f) => f, () => undefined);

describe('FakeRemote', () => {
  it('answers from the queue, one reply a call, then from its replyAlways answer', async () => {
    // The standing answer is scripted first, yet the queue goes ahead of it: calls 1 and 2 shift
    // off a.io and b.io, and calls 3 and 4 find the queue empty.
    const remote = new FakeRemote().replyAlways('getListDomain', domains('always.io')).reply('getListDomain', domains('a.io'), domains('b.io'));
    expect([await listed(remote), await listed(remote), await listed(remote), await listed(remote)]).toEqual([
      ['a.io'],
      ['b.io'],
      ['always.io'],
      ['always.io'],
    ]);
  });

  it('keeps each operation to its own queue, and a later replyAlways replaces the earlier', async () => {
    const remote = new FakeRemote().replyAlways('getInbox', failed('first')).reply('getListDomain', domains('a.io'));
    remote.replyAlways('getInbox', failed('second'));
    expect(await failure(remote)).toEqual(new Failure(500, 'second'));
    expect(await listed(remote)).toEqual(['a.io']);
  });

  it('holds the caller on a promised reply until the test settles it', async () => {
    const reply = deferred<ReturnType<typeof domains>>();
    const remote = new FakeRemote().reply('getListDomain', reply.promise);
    let answered = false;
    // Started but not awaited: the reply settles only further down, so awaiting here would hang
    // the test.
    const call = listed(remote).then((data) => {
      answered = true;
      return data;
    });
    await Promise.resolve();
    expect(answered).toBe(false);
    reply.resolve(domains('late.io'));
    await expect(call).resolves.toEqual(['late.io']);
  });

  it('builds a reply from the call\'s arguments at every call', async () => {
    // The function runs anew for each call with that call's id; a ready-made outcome would give
    // both calls the same message.
    const remote = new FakeRemote().replyAlways('getInboxDetail', (id) => failed(`no ${id}`, 404));
    const detail = async (id: string) => (await remote.getInboxDetail(id)).fold((f) => f.error, () => undefined);
    expect([await detail('1'), await detail('2')]).toEqual(['no 1', 'no 2']);
  });

  it('keeps every call with its arguments, in order across operations', async () => {
    const remote = new FakeRemote().replyAlways('getInbox', ok([])).replyAlways('deleteInbox', ok({}));
    await remote.getInbox('a@x.io');
    await remote.deleteInbox('7', 'm7');
    await remote.getInbox('b@x.io');
    expect(remote.calls).toEqual([
      { operation: 'getInbox', args: ['a@x.io'] },
      { operation: 'deleteInbox', args: ['7', 'm7'] },
      { operation: 'getInbox', args: ['b@x.io'] },
    ]);
    expect(remote.callsTo('getInbox')).toEqual([['a@x.io'], ['b@x.io']]);
    // An operation that was never called gives an empty list, not undefined.
    expect(remote.callsTo('getAppVersion')).toEqual([]);
  });

  it('answers a call nobody scripted with a failure, and fails the test with the call when it ends', async () => {
    // One queued reply covers one call, so the second `getInbox` below finds neither a queue nor a
    // standing answer.
    const remote = new FakeRemote().reply('getInbox', ok([]));
    await remote.getInbox('me@x.io');
    expect(takeTestFailures()).toEqual([]);

    expect(await failure(remote)).toEqual(new Failure(500, 'getInbox not scripted'));
    // taken here, so this test passes; left in place, the jest set-up fails the test with it
    expect(takeTestFailures()).toEqual([
      'FakeRemote: getInbox("me@x.io") was called, but the test scripted no reply for it (remote.reply or remote.replyAlways)',
    ]);
  });
});
