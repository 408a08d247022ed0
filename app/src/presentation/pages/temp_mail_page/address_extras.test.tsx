/*
 * Checks the lower part of the address tab: the earlier addresses, the live line, the scrolling
 * area and the QR code. The blocs are real and talk to a fake remote. serve sets what the remote
 * knows of each mailbox, given fills the address history and saves the address in effect, and
 * renderAddressTab then draws the page and waits for it to settle. A mailbox that is given but not
 * served gets a 401, which is how the tests make an expired one. The clock is fake and starts at
 * 12:00:00, so poll ticks and shown times are exact.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import QRCode from 'react-native-qrcode-svg';

import { EmailBloc } from '../../../blocs/e_mail/email_bloc';
import { EarlierAddressesBloc } from '../../../blocs/earlier_addresses/earlier_addresses_bloc';
import { HomeBloc, kNotiPollPeriodMs } from '../../../blocs/home/home_bloc';
import { HomeEventOnBottomNavigationChanged } from '../../../blocs/home/home_event';
import { InboxBloc } from '../../../blocs/inbox/inbox_bloc';
import { InboxEventOnGetListInbox } from '../../../blocs/inbox/inbox_event';
import { TestIds } from '../../../constants/test_ids';
import { BlocProvider } from '../../../core/bloc/bloc_provider';
import { injector } from '../../../core/di/injector';
import { i18n, initLocalization } from '../../../core/i18n/i18n';
import type { Outcome } from '../../../core/model/failure';
import { AddressHistory, tokenNameOf } from '../../../blocs/earlier_addresses/address_history';
import { UserInfo } from '../../../helpers/user_info';
import { ChangeEmail } from '../../../models/change_email_response';
import { InboxRepsonse } from '../../../models/list_inbox_response';
import { NotificationCount } from '../../../models/notification_count_response';
import type { LauncherBadge } from '../../../platform/badge/types';
import { controlsWithoutPlainNames } from '../../../testing/accessibility';
import { FakeRemote, failed, ok } from '../../../testing/fake_remote';
import { act, fireEvent, render, screen, textsThatScale, within } from '../../../testing/render';
import { settle } from '../../../testing/settle';
import { TempMailPage } from './temp_mail_page';

// no rewarded ad is ever served here: Change Email asks for the new address at once
jest.mock('../../../platform/ad_units', () => {
  // The rest of the module stays real. An answer without an ad sends _loadRewardedInterstitialAd
  // straight to its failure continuation, so no test has to wait out kRewardedLoadTimeoutMs.
  const actual = jest.requireActual<typeof import('../../../platform/ad_units')>('../../../platform/ad_units');
  return {
    ...actual,
    adUnits: { ...actual.adUnits, loadRewardedInterstitial: jest.fn(async () => ({ ad: undefined, error: new Error('no fill') })) },
  };
});

type CountOutcome = Outcome<NotificationCount | undefined>;

const silentBadge: LauncherBadge = { isSupported: async () => false, setCount: async () => true, remove: async () => true };

/** What the service holds: per mailbox its token, its messages and its new-mail count; unknown ones answer 401. */
type Mailboxes = Record<string, { token: string; subjects: string[]; unread: number }>;

let remote: FakeRemote;
let homeBloc: HomeBloc;
/**
 * Set by the injector's factory when an EmailBloc is asked for, not by beforeEach itself.
 * afterEach closes it, which relies on each test drawing the page.
 */
let emailBloc: EmailBloc;
let mailboxes: Mailboxes;
// "Reset Timmer" and the failed ad loads
let consoleLines: jest.SpyInstance;

/**
 * The replies look into `mailboxes` when they are called, not when they are registered, so a test
 * may change an entry in place and the next count sees it.
 */
function serve(service: Mailboxes): void {
  mailboxes = service;
  const expired: CountOutcome = failed('The mailbox token is not valid.', 401);
  remote.replyAlways('getNotificationCount', (mailbox, options) => {
    const box = mailboxes[mailbox];
    // an earlier address is asked about with its own token; the current one with the saved token
    const token = options?.token ?? UserInfo.token;
    // A wrong token gets the same 401 as an unknown mailbox, so a count sent with another
    // address's token would show that address as expired.
    return box === undefined || box.token !== token ? expired : ok(new NotificationCount({ countN: box.unread }));
  });
  remote.replyAlways('getInbox', (mailbox) => {
    const box = mailboxes[mailbox];
    return box === undefined
      ? failed('The mailbox token is not valid.', 401)
      : ok(box.subjects.map((subject, index) => new InboxRepsonse({ id: `${mailbox}-${index}`, subject })));
  });
}

/** Addresses this device was given, oldest first; the last is the one in effect. */
async function given(...addresses: string[]): Promise<void> {
  // Creation times lie a day apart from 1 March 2026, 09:30 local time, as month 2 is March. The
  // second address gets index 1, hence 2 March, shown as 02/03/2026 09:30.
  for (const [index, mailbox] of addresses.entries()) {
    await AddressHistory.remember(mailbox, `tok-${mailbox}`, new Date(2026, 2, index + 1, 9, 30).getTime());
  }
  // Needs at least one address; with none, `current` would be undefined and the token saved as
  // "tok-undefined".
  const current = addresses[addresses.length - 1];
  await UserInfo.saveMailbox(`tok-${current}`, current);
}

async function renderAddressTab(): Promise<void> {
  // The provider hands over the same HomeBloc that the injector holds, so the page and the tests
  // see one count and one current tab.
  render(
    <BlocProvider bloc={homeBloc}>
      <TempMailPage />
    </BlocProvider>,
  );
  await settle();
}

const shownMailbox = () => screen.getByTestId(TestIds.addressMailbox);
const earlier = (mailbox: string) => screen.getByTestId(TestIds.earlierAddress + mailbox);
/**
 * Ids that go on with "remove-" after the prefix are not rows, and the lookahead leaves them out;
 * a test mailbox must therefore not begin with "remove-". Cutting off the prefix leaves the
 * mailboxes in drawn order.
 */
const earlierMailboxes = () =>
  screen
    .queryAllByTestId(new RegExp(`^${TestIds.earlierAddress}(?!remove-)`))
    .map((row) => String(row.props.testID).slice(TestIds.earlierAddress.length));

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  // Set before the blocs are built, so the timers they start run on the fake clock. The day lies
  // after the creation dates that given hands out.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) });
  await i18n.changeLanguage('en');
  // UserInfo is shared by all tests in the file, so its token and mailbox are read from storage
  // again before each one.
  await UserInfo.initUserInfo();
  remote = new FakeRemote();
  remote.replyAlways('getAdConfigs', ok([]));
  serve({});
  homeBloc = new HomeBloc(remote, silentBadge);
  injector.reset();
  injector.registerLazySingleton(HomeBloc, () => homeBloc);
  // A factory makes a new bloc at each request; keeping the latest in `emailBloc` lets afterEach
  // close it.
  injector.registerFactory(EmailBloc, () => {
    emailBloc = new EmailBloc(remote);
    return emailBloc;
  });
  injector.registerFactory(EarlierAddressesBloc, () => new EarlierAddressesBloc(remote));
  consoleLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The blocs close while the fake clock is still in place: a timer started on it has to be
  // cleared on it too.
  await emailBloc.close();
  await homeBloc.close();
  injector.reset();
  consoleLines.mockRestore();
  jest.useRealTimers();
});

describe('Earlier addresses', () => {
  it('lists the earlier ones newest first with their new mail, and nothing at all while there are none', async () => {
    serve({
      'now@ombrix.test': { token: 'tok-now@ombrix.test', subjects: [], unread: 0 },
      'two@ombrix.test': { token: 'tok-two@ombrix.test', subjects: ['Hi'], unread: 3 },
      'one@ombrix.test': { token: 'tok-one@ombrix.test', subjects: [], unread: 0 },
    });
    await given('one@ombrix.test', 'two@ombrix.test', 'now@ombrix.test');
    await renderAddressTab();
    // Given as one, two, now, the list comes out as two, one: newest first, without the address in
    // effect.
    expect(earlierMailboxes()).toEqual(['two@ombrix.test', 'one@ombrix.test']);
    expect(within(earlier('two@ombrix.test')).getByText('3 new')).toBeTruthy();
    expect(within(earlier('two@ombrix.test')).getByText('Created 02/03/2026 09:30')).toBeTruthy();
    expect(within(earlier('one@ombrix.test')).getByText('No new mail')).toBeTruthy();
    // a button named by what it shows, in order, as a voice-control user reads it off the screen
    expect(screen.getAllByRole('button')).toContain(earlier('two@ombrix.test'));
    // Anchored at both ends, so the name may hold nothing more than these three texts; the spacing
    // between them is left open.
    expect(earlier('two@ombrix.test')).toHaveAccessibleName(/^two@ombrix\.test\s*Created 02\/03\/2026 09:30\s*3 new$/);
    expect(screen.getByText('Earlier addresses')).toBeTruthy();
  });

  it('shows no section on a device that has had one address only', async () => {
    serve({ 'now@ombrix.test': { token: 'tok-now@ombrix.test', subjects: [], unread: 0 } });
    await given('now@ombrix.test');
    await renderAddressTab();
    expect(screen.queryByTestId(TestIds.earlierAddresses)).toBeNull();
    expect(screen.queryByText('Earlier addresses')).toBeNull();
  });

  it('switching back restores that mailbox as the address, with its list and its badge; the one left joins the list', async () => {
    serve({
      'first@ombrix.test': { token: 'tok-first@ombrix.test', subjects: ['Your code'], unread: 1 },
      'second@ombrix.test': { token: 'tok-second@ombrix.test', subjects: ['Other'], unread: 0 },
    });
    await given('first@ombrix.test', 'second@ombrix.test');
    // the inbox tab, opened earlier, follows the saved mailbox
    const inbox = new InboxBloc(remote);
    inbox.add(new InboxEventOnGetListInbox());
    await renderAddressTab();
    expect(inbox.state.getInbox.map((message) => message.subject)).toEqual(['Other']);
    expect(homeBloc.state.notiCount).toBe(0);

    fireEvent.press(earlier('first@ombrix.test'));
    await settle();
    expect(shownMailbox()).toHaveTextContent('first@ombrix.test', { exact: true });
    expect([UserInfo.token, UserInfo.mail]).toEqual(['tok-first@ombrix.test', 'first@ombrix.test']);
    // No event is added to the inbox bloc after the switch, so the new list can come only from its
    // following the saved mailbox.
    expect(inbox.state.getInbox.map((message) => message.subject)).toEqual(['Your code']);
    expect(homeBloc.state.notiCount).toBe(1);
    expect(earlierMailboxes()).toEqual(['second@ombrix.test']);
    // no new address was asked for
    expect(remote.callsTo('getChangeEmail')).toEqual([]);
    // and the next start restores it
    await UserInfo.initUserInfo();
    expect([UserInfo.token, UserInfo.mail]).toEqual(['tok-first@ombrix.test', 'first@ombrix.test']);
    await inbox.close();
  });

  it('marks one the service no longer knows as expired, which cannot be chosen, only removed with its token', async () => {
    serve({
      'now@ombrix.test': { token: 'tok-now@ombrix.test', subjects: [], unread: 0 },
      'live@ombrix.test': { token: 'tok-live@ombrix.test', subjects: [], unread: 0 },
    });
    await given('gone@ombrix.test', 'live@ombrix.test', 'now@ombrix.test');
    await renderAddressTab();
    const row = within(earlier('gone@ombrix.test'));
    expect(row.getByText('Expired')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^gone@ombrix\.test/ })).toBeNull();
    fireEvent.press(earlier('gone@ombrix.test'));
    await settle();
    expect(shownMailbox()).toHaveTextContent('now@ombrix.test', { exact: true });

    fireEvent.press(screen.getByRole('button', { name: 'Remove gone@ombrix.test' }));
    await settle();
    expect(earlierMailboxes()).toEqual(['live@ombrix.test']);
    expect(await SecureStore.getItemAsync(tokenNameOf('gone@ombrix.test'))).toBeNull();
    // The history also holds the address in effect, unlike the rows on the screen, so two entries
    // are left here against one row above.
    expect((await AddressHistory.list()).map((kept) => kept.mailbox)).toEqual(['now@ombrix.test', 'live@ombrix.test']);
  });

  it('keeps every token of the addresses it was given in protected storage only: the plain store holds none', async () => {
    // A token shares only the short name with its mailbox, so a stored mailbox cannot be mistaken
    // for a stored token in the search below.
    const issued = ['one', 'two', 'three'].map((name) => ({ mailbox: `${name}@ombrix.test`, token: `tok-${name}-5c2e91` }));
    // The replies are used up in order. No address is given in this test, so drawing the tab takes
    // the first and each press of Change Email the next.
    remote.reply('getChangeEmail', ...issued.map(({ mailbox, token }) => ok<ChangeEmail | undefined>(new ChangeEmail({ token, mailbox }))));
    await renderAddressTab();
    // Starts at 1 because the first address came with the drawing: with three issued, the button
    // is pressed twice.
    for (let change = 1; change < issued.length; change += 1) {
      fireEvent.press(screen.getByTestId(TestIds.addressChangeButton));
      await settle();
    }
    expect(shownMailbox()).toHaveTextContent('three@ombrix.test', { exact: true });
    expect(earlierMailboxes()).toEqual(['two@ombrix.test', 'one@ombrix.test']);

    // multiGet returns keys along with values, so a token used as part of a key would be found as
    // well.
    const plain = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    for (const { mailbox, token } of issued) {
      expect(plain).not.toContain(token);
      // Finding the mailbox shows that the history really is in this text; without it, the missing
      // token would prove little.
      expect(plain).toContain(mailbox);
      expect(await SecureStore.getItemAsync(tokenNameOf(mailbox))).toBe(token);
    }
  });

  it('counts again each time the tab comes back into view, not in between', async () => {
    serve({
      'now@ombrix.test': { token: 'tok-now@ombrix.test', subjects: [], unread: 0 },
      'old@ombrix.test': { token: 'tok-old@ombrix.test', subjects: [], unread: 0 },
    });
    await given('old@ombrix.test', 'now@ombrix.test');
    await renderAddressTab();
    // Counts for earlier addresses carry a token in their options and the poll of the current one
    // does not, so this leaves the poll out.
    const earlierCounts = () => remote.callsTo('getNotificationCount').filter(([, options]) => options?.token !== undefined).length;
    expect(earlierCounts()).toBe(1);
    // Three periods give the current address time to be polled again, while the earlier one stays
    // at its single count.
    await settle(kNotiPollPeriodMs * 3);
    expect(earlierCounts()).toBe(1);
    mailboxes['old@ombrix.test'].unread = 2;
    // Leaving and coming back are separate acts, so the page is drawn away from its tab in
    // between; batched together, the two could cancel out.
    act(() => homeBloc.add(new HomeEventOnBottomNavigationChanged(1)));
    act(() => homeBloc.add(new HomeEventOnBottomNavigationChanged(0)));
    await settle();
    expect(earlierCounts()).toBe(2);
    expect(within(earlier('old@ombrix.test')).getByText('2 new')).toBeTruthy();
  });

  it.each(['en', 'de'])('names every control in %s, and lays its texts out at their own size', async (language) => {
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    serve({
      'now@ombrix.test': { token: 'tok-now@ombrix.test', subjects: [], unread: 0 },
      'live@ombrix.test': { token: 'tok-live@ombrix.test', subjects: [], unread: 1 },
    });
    // Gives one address of each kind: gone is expired and has a Remove button, live has new mail,
    // now is in effect.
    await given('gone@ombrix.test', 'live@ombrix.test', 'now@ombrix.test');
    await renderAddressTab();
    expect(screen.getByRole('button', { name: i18n.t('Remove {{mailbox}}', { mailbox: 'gone@ombrix.test' }) })).toBeTruthy();
    // Both helpers return what breaks the rule, so a failure lists the controls or texts
    // concerned.
    expect(controlsWithoutPlainNames(screen.root)).toEqual([]);
    expect(textsThatScale(screen.root)).toEqual([]);
  });
});

describe('Live line of the address tab', () => {
  const line = () => screen.getByTestId(TestIds.addressLiveStatus);

  it('follows the count poll: seconds since it last reached the service, "Offline — retrying" while it fails, then back', async () => {
    serve({ 'now@ombrix.test': { token: 'tok-now@ombrix.test', subjects: [], unread: 0 } });
    await given('now@ombrix.test');
    await renderAddressTab();
    expect(line()).toHaveTextContent('Checked just now', { exact: true });
    await settle(3000);
    expect(line()).toHaveTextContent('Checked 3 s ago', { exact: true });
    remote.replyAlways('getNotificationCount', failed('Network Error'));
    // the poll's next tick, 5 s after the first count
    await settle(kNotiPollPeriodMs - 3000);
    // The failing count comes at 12:00:05, but the line names the last one that got through, at
    // 12:00:00.
    expect(line()).toHaveTextContent('Offline — retrying · Last checked at 12:00:00', { exact: true });
    // Registers the same mailboxes again to replace the failing reply; the line recovers with the
    // next tick, one period later.
    serve(mailboxes);
    await settle(kNotiPollPeriodMs);
    expect(line()).toHaveTextContent('Checked just now', { exact: true });
  });
});

describe('The area below Copy', () => {
  it.each([
    ['holds more than it shows: a keyboard stop named "Address details", to scroll it from the keyboard', 300, 520, { focusable: true, role: 'region', accessibilityLabel: 'Address details' }],
    ['shows all it holds: no stop of its own', 520, 300, { focusable: false, accessibilityLabel: undefined }],
  ])('when it %s', async (_case, viewHeight, contentHeight, expected) => {
    serve({ 'now@ombrix.test': { token: 'tok-now@ombrix.test', subjects: [], unread: 0 } });
    await given('now@ombrix.test');
    await renderAddressTab();
    const area = screen.getByTestId(TestIds.addressExtras);
    // Both heights are reported by hand, as nothing is laid out in a test. AddressExtras allows
    // one unit of slack: 520 > 300 + 1 makes it a stop, 300 > 520 + 1 does not.
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewHeight } } });
    fireEvent(area, 'contentSizeChange', 390, contentHeight);
    expect(screen.getByTestId(TestIds.addressExtras).props).toMatchObject(expected);
  });
});

describe('QR code of the address', () => {
  // Undefined while no code is drawn; the query throws if there is more than one.
  const drawn = () => screen.UNSAFE_queryByType(QRCode)?.props.value as string | undefined;

  it('draws the address in effect as one named image, and the next one after a change', async () => {
    serve({
      'now@ombrix.test': { token: 'tok-now@ombrix.test', subjects: [], unread: 0 },
      'next@ombrix.test': { token: 'tok-next', subjects: [], unread: 0 },
    });
    remote.reply('getChangeEmail', ok<ChangeEmail | undefined>(new ChangeEmail({ token: 'tok-next', mailbox: 'next@ombrix.test' })));
    await given('now@ombrix.test');
    await renderAddressTab();
    expect(drawn()).toBe('now@ombrix.test');
    expect(screen.getByRole('img', { name: 'QR code of this address' })).toBe(screen.getByTestId(TestIds.addressQrCode));
    fireEvent.press(screen.getByTestId(TestIds.addressChangeButton));
    await settle();
    expect(drawn()).toBe('next@ombrix.test');
  });

  it.each([
    ['before any address has arrived', undefined],
    ['for an address the service no longer knows', 'gone@ombrix.test'],
  ])('draws nothing %s', async (_case, mailbox) => {
    // A reply that stays pending keeps the tab without a mailbox for the whole test. The other row
    // saves an address that the empty serve of beforeEach does not know.
    if (mailbox === undefined) {
      remote.reply('getChangeEmail', new Promise<never>(() => undefined));
    } else {
      await given(mailbox);
    }
    await renderAddressTab();
    // The rows fail different halves of the condition in AddressExtras: the first has no mailbox,
    // the second has one that is expired.
    expect(drawn()).toBeUndefined();
    expect(screen.queryByTestId(TestIds.addressQrCode)).toBeNull();
  });
});
