/*
 * Drives EarlierAddressesBloc against a scripted remote, while the kept list, the tokens and the
 * saved mailbox go through AddressHistory and UserInfo themselves. A case seeds the kept list,
 * queues the service's answers, adds events and settles before it reads the state or the recorded
 * calls. The seeding comes before the first load event, so the controller is not following
 * anything yet and those writes start no load. Later writes to the same two classes are what make
 * a loaded controller reload by itself.
 */
import type { Outcome } from '../../core/model/failure';
import { AddressHistory, tokenNameOf } from './address_history';
import { UserInfo } from '../../helpers/user_info';
import { NotificationCount } from '../../models/notification_count_response';
import { credentials } from '../../platform/secure_store';
import { deferred } from '../../testing/deferred';
import { FakeRemote, failed, ok } from '../../testing/fake_remote';
import { settle } from '../../testing/settle';
import { statesOf } from '../../testing/states';
import { EarlierAddressesBloc } from './earlier_addresses_bloc';
import { EarlierAddressesEventLoad, EarlierAddressesEventRemove } from './earlier_addresses_event';
import type { EarlierAddressesState } from './earlier_addresses_state';

type CountOutcome = Outcome<NotificationCount | undefined>;

const count = (countN?: number): CountOutcome => ok(new NotificationCount({ countN }));
/**
 * Code and text both count: the table below expects 404 with "No such mailbox." to mean expired,
 * but 404 with "Not Found" to change nothing.
 */
const gone = (code: number, error: string): CountOutcome => failed(error, code);

/** Each address as "mailbox unread" or "mailbox expired" ("?" while not counted). */
const shown = (state: EarlierAddressesState) =>
  state.addresses.map(({ mailbox, unread, expired }) => `${mailbox} ${expired ? 'expired' : (unread ?? '?')}`);

let remote: FakeRemote;
let bloc: EarlierAddressesBloc;

/** Kept addresses, oldest first; the last one is the address in effect. */
async function keep(...mailboxes: string[]): Promise<void> {
  for (const [index, mailbox] of mailboxes.entries()) {
    // Issue times are 1000, 2000, 3000 and so on, so keep(a, b, now) is listed as now, b, a.
    await AddressHistory.remember(mailbox, `tok-${mailbox}`, 1_000 * (index + 1));
  }
  const current = mailboxes[mailboxes.length - 1];
  await UserInfo.saveMailbox(`tok-${current}`, current);
}

beforeEach(async () => {
  await UserInfo.initUserInfo();
  remote = new FakeRemote();
  bloc = new EarlierAddressesBloc(remote);
});

afterEach(async () => {
  // The first load puts a listener into AddressHistory's static set, which outlives the
  // controller. Without the close, the next case's seeding would still send load events to this
  // one.
  await bloc.close();
});

describe('EarlierAddressesBloc', () => {
  it('lists the kept addresses newest first without the one in effect, then their counts, each asked with its own token', async () => {
    await keep('a@mail.io', 'b@mail.io', 'now@mail.io');
    // Replies go out in the order of the calls. The newest address is asked first, so b takes the
    // 2 and a the 0.
    remote.reply('getNotificationCount', count(2), count(0));
    const states = statesOf(bloc);
    bloc.add(new EarlierAddressesEventLoad(true));
    await settle();
    // The list is published before anyone is asked, hence the "?"; the counts then arrive together
    // in one second state, after the last answer.
    expect(states.map(shown)).toEqual([
      ['b@mail.io ?', 'a@mail.io ?'],
      ['b@mail.io 2', 'a@mail.io 0'],
    ]);
    expect(remote.callsTo('getNotificationCount')).toEqual([
      ['b@mail.io', { token: 'tok-b@mail.io' }],
      ['a@mail.io', { token: 'tok-a@mail.io' }],
    ]);
    expect(states[1].addresses.map((address) => address.issuedAt)).toEqual([2_000, 1_000]);
  });

  // An answered count is floored at 0, so both -3 and a missing countN show 0. A failure that does
  // not mean the mailbox is gone leaves the entry as listed, which on a first load is "?".
  it.each<[string, string, CountOutcome]>([
    ['a token the service no longer knows (401)', 'old@mail.io expired', gone(401, 'This mailbox has expired. Ask for a new address.')],
    ['a token that opens another mailbox', 'old@mail.io expired', gone(404, 'No such mailbox.')],
    ['a count without countN', 'old@mail.io 0', count(undefined)],
    ['a negative count', 'old@mail.io 0', count(-3)],
    ['the service out of reach', 'old@mail.io ?', failed('Network Error')],
    ['another 404', 'old@mail.io ?', gone(404, 'Not Found')],
  ])('shows %s as "%s"', async (_case, expected, answer) => {
    await keep('old@mail.io', 'now@mail.io');
    remote.reply('getNotificationCount', answer);
    bloc.add(new EarlierAddressesEventLoad(true));
    await settle();
    expect(shown(bloc.state)).toEqual([expected]);
  });

  it('an address whose token the device lost is expired without asking the service', async () => {
    await keep('now@mail.io');
    await keepWithoutToken('lost@mail.io');
    bloc.add(new EarlierAddressesEventLoad(true));
    await settle();
    expect(shown(bloc.state)).toEqual(['lost@mail.io expired']);
    expect(remote.calls).toEqual([]);
  });

  it('a recount the service cannot answer keeps what was counted before', async () => {
    await keep('a@mail.io', 'now@mail.io');
    remote.reply('getNotificationCount', count(4), failed('Network Error'));
    bloc.add(new EarlierAddressesEventLoad(true));
    await settle();
    // The second load copies the 4 from the state into the new list; the failed check then has
    // nothing to lay over it.
    bloc.add(new EarlierAddressesEventLoad(true));
    await settle();
    expect(shown(bloc.state)).toEqual(['a@mail.io 4']);
  });

  it('follows a change of address: the one left joins the list, and all are counted again', async () => {
    await keep('a@mail.io', 'b@mail.io');
    remote.replyAlways('getNotificationCount', (mailbox) => count(mailbox === 'a@mail.io' ? 1 : 3));
    bloc.add(new EarlierAddressesEventLoad(true));
    await settle();
    // a new address, as the address controller saves and then keeps it
    await UserInfo.saveMailbox('tok-c@mail.io', 'c@mail.io');
    // The save before this asks for a load with recount, and this write for one without.
    await AddressHistory.remember('c@mail.io', 'tok-c@mail.io', 9_000);
    await settle();
    expect(shown(bloc.state)).toEqual(['b@mail.io 3', 'a@mail.io 1']);
    const asked = remote.callsTo('getNotificationCount').map(([mailbox]) => mailbox);
    // Once for the first load and once for the recount; the load caused by the list change already
    // knows this address and does not ask again.
    expect(asked.filter((mailbox) => mailbox === 'a@mail.io')).toHaveLength(2);
    // Compared as a set, so how often b was asked stays open, but c, now in effect, must not be
    // asked about.
    expect(new Set(asked)).toEqual(new Set(['a@mail.io', 'b@mail.io']));
  });

  it('a change of the kept list alone asks only about the addresses new to it', async () => {
    await keep('a@mail.io', 'now@mail.io');
    remote.replyAlways('getNotificationCount', count(0));
    bloc.add(new EarlierAddressesEventLoad(true));
    await settle();
    // Issued at 500, before a's 1000, so it sorts last although it was added last.
    await AddressHistory.remember('imported@mail.io', 'tok-i', 500);
    await settle();
    expect(shown(bloc.state)).toEqual(['a@mail.io 0', 'imported@mail.io 0']);
    expect(remote.callsTo('getNotificationCount').map(([mailbox]) => mailbox)).toEqual(['a@mail.io', 'imported@mail.io']);
  });

  it('follows a switch back to an earlier address: it leaves the list and the one left takes its place', async () => {
    await keep('a@mail.io', 'b@mail.io');
    remote.replyAlways('getNotificationCount', count(0));
    bloc.add(new EarlierAddressesEventLoad(true));
    await settle();
    // The kept list is not touched here, so only the mailbox notice can bring the reload.
    await UserInfo.saveMailbox('tok-a@mail.io', 'a@mail.io');
    await settle();
    expect(shown(bloc.state)).toEqual(['b@mail.io 0']);
  });

  it('removes an address with its token; the address in effect cannot be removed', async () => {
    await keep('a@mail.io', 'b@mail.io', 'now@mail.io');
    remote.replyAlways('getNotificationCount', gone(401, 'The mailbox token is not valid.'));
    bloc.add(new EarlierAddressesEventLoad(true));
    await settle();
    bloc.add(new EarlierAddressesEventRemove('a@mail.io'));
    bloc.add(new EarlierAddressesEventRemove('now@mail.io'));
    await settle();
    expect(shown(bloc.state)).toEqual(['b@mail.io expired']);
    expect(await AddressHistory.tokenOf('a@mail.io')).toBeUndefined();
    expect((await AddressHistory.list()).map((kept) => kept.mailbox)).toEqual(['now@mail.io', 'b@mail.io']);
    expect(await AddressHistory.tokenOf('now@mail.io')).toBe('tok-now@mail.io');
  });

  it('a count that answers after its address was removed does not bring it back', async () => {
    await keep('a@mail.io', 'now@mail.io');
    const late = deferred<CountOutcome>();
    remote.reply('getNotificationCount', late.promise);
    bloc.add(new EarlierAddressesEventLoad(true));
    await settle();
    bloc.add(new EarlierAddressesEventRemove('a@mail.io'));
    await settle();
    // The load is still waiting when the removal empties the list. Its answer is matched against
    // the addresses listed at that moment, so the 5 finds no entry to land on.
    late.resolve(count(5));
    await settle();
    expect(shown(bloc.state)).toEqual([]);
  });

  it('once closed, follows nothing', async () => {
    await keep('a@mail.io');
    bloc.add(new EarlierAddressesEventLoad(true));
    await settle();
    await bloc.close();
    const states = statesOf(bloc);
    // The write itself still succeeds; what must be missing is the load it would have caused.
    await AddressHistory.remember('b@mail.io', 'tok-b', 5_000);
    await settle();
    expect(states).toEqual([]);
  });
});

/** A kept address whose token is no longer in protected storage (a restored backup, a cleared keystore). */
async function keepWithoutToken(mailbox: string): Promise<void> {
  await AddressHistory.remember(mailbox, 'tok-lost', 500);
  // Removed directly from protected storage, since forget would take the list entry away as well.
  await credentials.removeItem(tokenNameOf(mailbox));
}
