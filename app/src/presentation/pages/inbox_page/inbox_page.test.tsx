import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';

import { adSdk } from '../../../../jest/mocks/google_mobile_ads';
import { InboxBloc, kInboxRefreshPeriodMs } from '../../../blocs/inbox/inbox_bloc';
import {
  InboxEventOnDeleteInbox,
  InboxEventOnGetInboxDetail,
  InboxEventOnGetListInbox,
  InboxEventOnRefreshNow,
} from '../../../blocs/inbox/inbox_event';
import { TestIds } from '../../../constants/test_ids';
import { injector } from '../../../core/di/injector';
import { PushProvider } from '../../../core/presentation/push_context';
import { i18n, initLocalization } from '../../../core/i18n/i18n';
import type { Outcome } from '../../../core/model/failure';
import { AdHelper } from '../../../helpers/ad_helper';
import { HelperHTML } from '../../../helpers/helpers_text';
import { UIHelper } from '../../../helpers/ui_helper';
import { UserInfo } from '../../../helpers/user_info';
import { clipboard } from '../../../platform/clipboard';
import { InboxDetail } from '../../../models/inbox_detail_response';
import { InboxRepsonse } from '../../../models/list_inbox_response';
import { controlsWithoutPlainNames } from '../../../testing/accessibility';
import { deferred } from '../../../testing/deferred';
import { FakeRemote, failed, ok } from '../../../testing/fake_remote';
import { fakePushClient } from '../../../testing/fake_push';
import { registerInboxControllers, renderInboxTab, signInForInboxTab } from '../../../testing/inbox_tab';
import { act, fireEvent, render, screen, textsThatScale, within } from '../../../testing/render';
import { settle } from '../../../testing/settle';
import { InboxPage } from './inbox_page';
import { kInboxBannerHeight } from './inbox_body';

/**
 * One second more than an hour (3,600,000 + 1,000 ms), so the age is clearly past the limit and
 * reads "1 hour(s) ago".
 */
const hourAgo = () => new Date(Date.now() - 3_600_000 - 1000);
/**
 * The fields are spread after the date, so a test can give its own date and otherwise gets one an
 * hour back.
 */
const message = (fields: ConstructorParameters<typeof InboxRepsonse>[0]) => new InboxRepsonse({ date: hourAgo(), ...fields });

/**
 * The remote is new for each test; bloc and adds are filled by the injector's factory below, and a
 * second render in one test replaces both.
 */
let remote: FakeRemote;
let bloc: InboxBloc;
let adds: jest.SpyInstance;

// from now on every fetch of the list brings these messages, as new record objects, as a real service does
function serve(messages: InboxRepsonse[]): void {
  // The records are built inside the reply, so two fetches never share an object. Rows that stay
  // unrendered after a refresh must therefore have been compared by content, not by identity.
  remote.replyAlways('getInbox', () => ok(messages.map((message) => new InboxRepsonse({ ...message }))));
}

async function renderInbox(messages: InboxRepsonse[] = []): Promise<void> {
  serve(messages);
  await renderInboxTab();
}

function row(id: string) {
  return within(screen.getByTestId(TestIds.inboxRow + id));
}

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  await signInForInboxTab();
  remote = new FakeRemote();
  remote.replyAlways('getInboxDetail', ok(new InboxDetail({ id: 'd' })));
  remote.replyAlways('deleteInbox', ok({}));
  registerInboxControllers(remote, (made) => {
    bloc = made;
    adds = jest.spyOn(made, 'add');
  });
});

afterEach(async () => {
  // Closed while the clock is still fake, before the real timers return.
  await bloc.close();
  injector.reset();
  jest.useRealTimers();
});

describe('InboxPage', () => {
  describe('banner slot', () => {
    const slot = () => screen.getByTestId(TestIds.inboxBanner);
    // A function, not a value: the mock adds a view for each banner, and the latest one is wanted
    // at the time of asking.
    const sdkBanner = () => adSdk.bannerViews[adSdk.bannerViews.length - 1];
    let lines: jest.SpyInstance;

    beforeEach(() => {
      adSdk.reset();
      // Keeps the ad lines off the console and records them, since they are how the tests see a
      // load or a failure.
      lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    afterEach(() => {
      lines.mockRestore();
      // Also undoes the stub on AdHelper.instance, which is one shared object and would carry its
      // unit id into later tests.
      jest.restoreAllMocks();
    });

    it('is there from the first frame, 108 high, loading "banner-2" at 320 by 100, before, after the load and after a failure', async () => {
      // Only "banner-2" gets the unit id expected below, so a slot that asked under another name
      // would fail the test.
      jest.spyOn(AdHelper.instance, 'getAdIdByKey').mockImplementation((name) => (name === 'banner-2' ? 'unit-b2' : ''));
      await renderInbox();
      const layout = { height: kInboxBannerHeight, paddingLeft: 16, paddingTop: 8, paddingRight: 16, alignItems: 'center' } as const;
      expect(slot()).toHaveStyle(layout);
      expect(sdkBanner().props).toMatchObject({ unitId: 'unit-b2', sizes: ['320x100'], requestOptions: {} });
      expect(within(slot()).getByTestId('sdk-banner-view')).toBeTruthy();

      act(() => sdkBanner().props.onAdLoaded?.({ width: 320, height: 100 }));
      expect(slot()).toHaveStyle(layout);
      expect(lines).toHaveBeenCalledWith('Ad load.');

      // A failure after a successful load takes the ad view away, yet the slot keeps its height,
      // so the list above does not jump.
      act(() => sdkBanner().props.onAdFailedToLoad?.(new Error('No fill.')));
      expect(lines).toHaveBeenCalledWith('AdManagerBannerAd failed to load: No fill.');
      expect(slot()).toHaveStyle(layout);
      expect(within(slot()).queryByTestId('sdk-banner-view')).toBeNull();
    });

    it('keeps its space without an ad when there is no unit, and lets go of the banner when the tab goes', async () => {
      await renderInbox();
      // The ad helper is not stubbed yet, and the logged line shows that the banner was created
      // without a unit id.
      expect(lines).toHaveBeenCalledWith('AdManagerBannerAd failed to load: AdManagerBannerAd: no ad unit id');
      expect(slot()).toHaveStyle({ height: kInboxBannerHeight });
      expect(adSdk.bannerViews).toEqual([]);

      // InboxBody creates its banner once, in a state initialiser, so a new unit id is only picked
      // up by mounting the page again.
      screen.unmount();
      jest.spyOn(AdHelper.instance, 'getAdIdByKey').mockImplementation(() => 'unit-b2');
      await renderInbox();
      expect(sdkBanner().mounted).toBe(true);
      screen.unmount();
      // The mock keeps the view in its list after the unmount, so its mounted flag can still be
      // read.
      expect(sdkBanner().mounted).toBe(false);
    });
  });

  it('asks for the list once after its first frame and shows the empty view until mail arrives', async () => {
    await renderInbox();
    // Filtered by class because other events pass through add as well; only the request that
    // starts the list is counted.
    expect(adds.mock.calls.filter(([event]) => event instanceof InboxEventOnGetListInbox)).toHaveLength(1);
    expect(screen.getByTestId(TestIds.inboxEmpty)).toBeTruthy();
    expect(screen.getByText(i18n.t('Your mailbox is emtpy'))).toBeTruthy();
    expect(screen.getByText(i18n.t('Waiting for incoming emails'))).toBeTruthy();
    expect(screen.queryByTestId(TestIds.inboxList)).toBeNull();
    expect(screen.getByTestId(TestIds.inboxBanner)).toHaveStyle({ height: 108, paddingLeft: 16, paddingRight: 16, paddingTop: 8 });

    serve([message({ id: 'a', subject: 'Welcome' })]);
    // Nothing is pressed here: one refresh period passes and the timer's own fetch brings the
    // message.
    await settle(kInboxRefreshPeriodMs);
    expect(screen.queryByTestId(TestIds.inboxEmpty)).toBeNull();
    expect(row('a').getByText('Welcome')).toBeTruthy();
  });

  it('lays every text out at its own size, whatever the device text size, in the empty view and the list', async () => {
    await renderInbox();
    // The helper returns the texts that would scale, so an empty array means there are none. It is
    // asked twice because the empty view and the list draw different texts.
    expect(textsThatScale(screen.root)).toEqual([]);
    serve([message({ id: 'a', subject: 'Welcome', from: 'ann@ombrix.test', text: 'Hello' })]);
    await settle(kInboxRefreshPeriodMs);
    expect(row('a').getByText('Welcome')).toBeTruthy();
    expect(textsThatScale(screen.root)).toEqual([]);
  });

  it('says in English that the mailbox is empty, spelt right', async () => {
    await renderInbox();
    // The wording is written out because it differs from its translation key; looking it up with
    // i18n.t would accept whatever the key gives.
    expect(screen.getByText('Your mailbox is empty')).toBeTruthy();
  });

  it.each(['en', 'de'])('names every control in %s, in the empty view and the list', async (language) => {
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    await renderInbox();
    // The lookup by role and name must give the very element that has the test id, which proves
    // the name sits on the button itself.
    expect(screen.getByRole('button', { name: i18n.t('Refresh') })).toBe(screen.getByTestId(TestIds.inboxRefreshButton));
    expect(controlsWithoutPlainNames(screen.root)).toEqual([]);
    serve([message({ id: 'a', subject: 'Welcome', from: 'ann@ombrix.test' }), message({ id: 'b' })]);
    await settle(kInboxRefreshPeriodMs);
    expect(screen.getByRole('button', { name: i18n.t('Check for new mail') })).toBe(screen.getByTestId(TestIds.inboxCheckNowButton));
    // The whole order is compared, so it also shows that the empty view's Refresh button has gone.
    // Row "b" has neither sender nor subject and must still have a usable name.
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      TestIds.inboxCheckNowButton,
      TestIds.inboxRow + 'a',
      TestIds.inboxRow + 'b',
    ]);
    expect(controlsWithoutPlainNames(screen.root)).toEqual([]);
  });

  it('the empty view\'s Refresh asks for the list again', async () => {
    await renderInbox();
    // Forgets the request the page made when it opened, so the single one counted below comes from
    // the press.
    adds.mockClear();
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId(TestIds.inboxRefreshButton));
    await settle();
    lines.mockRestore();
    expect(within(screen.getByTestId(TestIds.inboxRefreshButton)).getByText(i18n.t('Refresh'))).toBeTruthy();
    expect(adds.mock.calls.filter(([event]) => event instanceof InboxEventOnGetListInbox)).toHaveLength(1);
  });

  describe('rows', () => {
    // The limit is inclusive: 15 digits stay whole, while 16 become the first 15 plus three dots,
    // 18 characters in all.
    it.each([
      ['exactly 15 characters shows whole', '123456789012345', '123456789012345'],
      ['16 characters shows the first 15 and "..."', '1234567890123456', '123456789012345...'],
      ['counts UTF-16 code units', 'ééééééééééééééé😀', 'ééééééééééééééé...'],
      ['absent shows the empty text', undefined, ''],
    ])('a subject of %s', async (_name, subject, shown) => {
      await renderInbox([message({ id: 'm', subject })]);
      // Without exact, a text that merely contains the expected part would pass, and a missing cut
      // would go unnoticed.
      expect(row('m').getByTestId(TestIds.inboxRowSubject)).toHaveTextContent(shown, { exact: true });
    });

    // The first case gives both bodies to show that html wins: its tags go, the entity becomes "&"
    // and the line break and spaces shrink to one space. The second shows that tags are removed
    // from the plain text too.
    it.each([
      ['the html, reduced to one line of text', '<p>Hello</p>\n<p>  World &amp; you</p>', 'plain', 'Hello World & you'],
      ['the text when there is no html', undefined, '<b>plain</b>   text', 'plain text'],
      ['nothing when both are absent', undefined, undefined, ''],
    ])('the preview shows %s', async (_name, html, text, shown) => {
      await renderInbox([message({ id: 'm', html, text })]);
      const preview = row('m').getByTestId(TestIds.inboxRowPreview);
      expect(preview).toHaveTextContent(shown, { exact: true });
      expect(preview.props.numberOfLines).toBe(1);
    });

    it.each([
      ['the upper-cased first character of the sender', 'bob@mail.test', 'B'],
      ['nothing without a sender', undefined, ''],
    ])('the avatar shows %s', async (_name, from, letter) => {
      await renderInbox([message({ id: 'm', from })]);
      expect(row('m').getByTestId(TestIds.inboxRowAvatar)).toHaveTextContent(letter, { exact: true });
    });

    it.each([
      ['the initial, subject, preview and age it shows, then the whole sender', { from: 'ann@ombrix.test', subject: 'Hi', text: 'See you at 3' }, 'A, Hi, See you at 3, 1 hour(s) ago. From: ann@ombrix.test'],
      [
        'what it shows of a cut subject, then the whole subject',
        { from: 'ann@ombrix.test', subject: 'A subject longer than fifteen' },
        'A, A subject longe..., 1 hour(s) ago. From: ann@ombrix.test. Subject: A subject longer than fifteen',
      ],
      ['"unknown sender" without a sender', { subject: 'Hi' }, 'Hi, 1 hour(s) ago. From: unknown sender'],
      ['"(no subject)" without a subject', { from: 'bob@mail.test', subject: '  ' }, 'B, (no subject), 1 hour(s) ago. From: bob@mail.test'],
    ])('a row is a button named by %s', async (_name, fields, name) => {
      await renderInbox([message({ id: 'm', ...fields })]);
      expect(screen.getByRole('button', { name })).toBe(screen.getByTestId(TestIds.inboxRow + 'm'));
    });

    it.each([
      ['a short mail', { from: 'ann@ombrix.test', subject: 'Your code', html: '<p>Use 482913 to sign in</p>' }],
      ['a cut subject and a long preview', { from: 'Zoë <z@ombrix.test>', subject: 'Weekly digest for the team', text: 'News '.repeat(60) }],
      ['no sender and no body', { subject: 'Hello' }],
    ])('a row\'s name starts with the texts it shows, in their order, so a voice-control user can say what they see (%s)', async (_name, fields) => {
      await renderInbox([message({ id: 'm', ...fields })]);
      const button = screen.getByTestId(TestIds.inboxRow + 'm');
      // the avatar's letter is the text inside its circle; the other three are texts themselves
      const letter = within(within(button).getByTestId(TestIds.inboxRowAvatar)).queryByText(/\S/);
      const shown = [letter, ...[TestIds.inboxRowSubject, TestIds.inboxRowPreview, TestIds.inboxRowAge].map((id) => within(button).getByTestId(id))]
        .map((text) => String(text?.props.children ?? ''))
        .filter((text) => text !== '');
      expect(shown.length).toBeGreaterThanOrEqual(2);
      expect(button.props.accessibilityLabel).toMatch(new RegExp(`^${shown.map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join(', ')}\\. `));
    });

    it('cuts a preview longer than 100 characters, and names the row by what it keeps', async () => {
      const text = `${'a'.repeat(99)}😀 and the rest of a long mail`;
      await renderInbox([message({ id: 'm', from: 'ann@ombrix.test', subject: 'Hi', text })]);
      const kept = `${'a'.repeat(99)}…`;
      expect(row('m').getByTestId(TestIds.inboxRowPreview)).toHaveTextContent(kept, { exact: true });
      expect(screen.getByRole('button', { name: `A, Hi, ${kept}, 1 hour(s) ago. From: ann@ombrix.test` })).toBeOnTheScreen();
    });

    it('shows the age of each message, "2h ago" without a date, in the order of the list', async () => {
      // The undated record is built directly, because the message helper would give it a date.
      await renderInbox([
        message({ id: 'new', subject: 'first', date: new Date() }),
        new InboxRepsonse({ id: 'undated', subject: 'second' }),
        message({ id: 'old', subject: 'third' }),
      ]);
      expect(row('new').getByTestId(TestIds.inboxRowAge)).toHaveTextContent('Just now');
      expect(row('undated').getByTestId(TestIds.inboxRowAge)).toHaveTextContent('2h ago');
      expect(row('old').getByTestId(TestIds.inboxRowAge)).toHaveTextContent('1 hour(s) ago');
      // The children are read as they stand; all three subjects are under 15 characters, so none
      // is shortened.
      const order = screen.getAllByTestId(TestIds.inboxRowSubject).map((view) => view.props.children);
      expect(order).toEqual(['first', 'second', 'third']);
    });

    it('a tap asks for the message by its id; a row without an id sends nothing', async () => {
      await renderInbox([message({ subject: 'no id' }), message({ id: 'm-7', subject: 'with id' })]);
      adds.mockClear();
      // InboxRepsonse's id may be absent; the list then keys the row by its index, and there is no
      // id to ask for.
      fireEvent.press(screen.getByText('no id'));
      expect(adds).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('with id'));
      await settle();
      expect(adds).toHaveBeenCalledTimes(1);
      expect(adds.mock.calls[0][0]).toBeInstanceOf(InboxEventOnGetInboxDetail);
      expect(adds.mock.calls[0][0]).toMatchObject({ id: 'm-7' });
    });

    it('a refresh that brings the same messages renders no row again; a changed one renders only that row', async () => {
      const messages = [
        message({ id: '1', subject: 'one', html: '<p>first</p>' }),
        message({ id: '2', subject: 'two', text: 'second' }),
        message({ id: '3', subject: 'three' }),
      ];
      // Each row's render calls this parser once, so its call count stands for row renders: three
      // rows, three calls. The spy still calls through.
      const rowRenders = jest.spyOn(HelperHTML, 'parseHtmlString');
      await renderInbox(messages);
      expect(rowRenders).toHaveBeenCalledTimes(3);

      rowRenders.mockClear();
      const listCalls = remote.callsTo('getInbox').length;
      await settle(kInboxRefreshPeriodMs);
      // Proves that the refresh really happened; without it, the check for no renders would also
      // pass if nothing had been fetched.
      expect(remote.callsTo('getInbox')).toHaveLength(listCalls + 1);
      expect(rowRenders).not.toHaveBeenCalled();

      // All three records arrive as new objects, but only the second differs in content, so one
      // parser call is expected.
      serve([messages[0], message({ ...messages[1], subject: 'two, edited' }), messages[2]]);
      await settle(kInboxRefreshPeriodMs);
      expect(rowRenders).toHaveBeenCalledTimes(1);
      expect(row('2').getByText('two, edited')).toBeTruthy();
      rowRenders.mockRestore();
    });

    it('separates rows with a 1-point divider', async () => {
      await renderInbox([message({ id: '1' }), message({ id: '2' }), message({ id: '3' })]);
      const dividers = screen.getAllByTestId(TestIds.inboxDivider);
      // Dividers stand between rows only: three rows have two, with none after the last.
      expect(dividers).toHaveLength(2);
      expect(dividers[0]).toHaveStyle({ height: 1 });
    });
  });

  describe('live line and refreshing now', () => {
    // Built from local time parts, so the clock text reads 10:00:00 in whatever time zone the
    // tests run. The month counts from zero: 2 is March.
    const start = new Date(2026, 2, 1, 10, 0, 0).getTime();
    const line = () => screen.getByTestId(TestIds.inboxLiveStatus);

    // The outer setup has already installed the fake timers by now, which setting the system time
    // depends on.
    beforeEach(() => jest.setSystemTime(start));

    it('under the header, counts the seconds since the list last came, each second', async () => {
      await renderInbox([message({ id: 'a' })]);
      expect(line()).toHaveTextContent('Checked just now', { exact: true });
      await settle(1000);
      expect(line()).toHaveTextContent('Checked 1 s ago', { exact: true });
      // The waits add up to 1, 3 and then 5 seconds; the last one reaches the refresh period, and
      // the count starts again.
      await settle(2000);
      expect(line()).toHaveTextContent('Checked 3 s ago', { exact: true });
      // the next refresh brings the list again
      await settle(2000);
      expect(line()).toHaveTextContent('Checked just now', { exact: true });
    });

    it('says "Offline — retrying" with the time of the last list while refreshes fail, and "Checked" again once one comes', async () => {
      await renderInbox([message({ id: 'a' })]);
      remote.replyAlways('getInbox', failed('Network Error'));
      await settle(kInboxRefreshPeriodMs);
      // The time is that of the last list that came, not of the last try: it still reads 10:00:00
      // after failures at 5 and at 10 seconds.
      expect(line()).toHaveTextContent('Offline — retrying · Last checked at 10:00:00', { exact: true });
      await settle(kInboxRefreshPeriodMs);
      expect(line()).toHaveTextContent('Offline — retrying · Last checked at 10:00:00', { exact: true });
      serve([message({ id: 'a' })]);
      await settle(kInboxRefreshPeriodMs);
      expect(line()).toHaveTextContent('Checked just now', { exact: true });
    });

    it('says only "Offline" when the first list failed, for nothing will try again until asked', async () => {
      remote.replyAlways('getInbox', failed('Network Error'));
      await renderInboxTab();
      expect(line()).toHaveTextContent('Offline', { exact: true });
      serve([message({ id: 'a' })]);
      fireEvent.press(screen.getByTestId(TestIds.inboxCheckNowButton));
      await settle();
      expect(line()).toHaveTextContent('Checked just now', { exact: true });
      expect(row('a')).toBeTruthy();
    });

    // The pull is made by calling the refresh control's handler, as the test renderer has no
    // gesture to perform.
    it.each([
      ['pulling the list down', () => act(() => screen.getByTestId(TestIds.inboxList).props.refreshControl.props.onRefresh())],
      ['the check button', () => fireEvent.press(screen.getByTestId(TestIds.inboxCheckNowButton))],
    ])('%s fetches the list at once, without restarting the refresh, and shows it refreshing until the list is in', async (_case, ask) => {
      await renderInbox([message({ id: 'a' })]);
      // Leaves the fetch unanswered until the test resolves it, so the refreshing state can be
      // seen in between.
      const pending = deferred<Outcome<InboxRepsonse[]>>();
      remote.reply('getInbox', pending.promise);
      adds.mockClear();
      const calls = remote.callsTo('getInbox').length;
      await ask();
      await settle();
      expect(remote.callsTo('getInbox')).toHaveLength(calls + 1);
      // Exactly two events are expected. The class of the second is left open here, and the next
      // line rules out the one that starts the list again.
      expect(adds.mock.calls.map(([event]) => event.constructor)).toEqual([InboxEventOnRefreshNow, expect.anything()]);
      expect(adds.mock.calls.some(([event]) => event instanceof InboxEventOnGetListInbox)).toBe(false);
      expect(screen.getByTestId(TestIds.inboxList).props.refreshControl.props.refreshing).toBe(true);
      pending.resolve(ok([message({ id: 'b' }), message({ id: 'a' })]));
      await settle();
      // useRefreshNow ends the refreshing state once the bloc publishes another live check than
      // the one it had when asked.
      expect(screen.getByTestId(TestIds.inboxList).props.refreshControl.props.refreshing).toBe(false);
      expect(row('b')).toBeTruthy();
    });
  });

  describe('state reactions', () => {
    it('shows the overlay while a message loads and hides it when it arrives', async () => {
      const detail = deferred<Outcome<InboxDetail>>();
      remote.replyAlways('getInboxDetail', detail.promise);
      await renderInbox([message({ id: 'm', subject: 'open me' })]);
      fireEvent.press(screen.getByText('open me'));
      await settle();
      // The helper's flag and the element on screen are checked separately, since the flag alone
      // would not prove that anything is drawn.
      expect(UIHelper.isShowing).toBe(true);
      expect(screen.getByTestId(TestIds.loadingOverlay)).toBeTruthy();
      detail.resolve(ok(new InboxDetail({ id: 'm' })));
      await settle();
      expect(UIHelper.isShowing).toBe(false);
      expect(screen.queryByTestId(TestIds.loadingOverlay)).toBeNull();
    });

    it('keeps the overlay through refreshes while a message loads, and leaves an overlay it did not show', async () => {
      const detail = deferred<Outcome<InboxDetail>>();
      remote.replyAlways('getInboxDetail', detail.promise);
      await renderInbox([message({ id: 'm', subject: 'open me' })]);
      fireEvent.press(screen.getByText('open me'));
      await settle(kInboxRefreshPeriodMs * 2);
      // One fetch on opening plus one for each of the two periods; the overlay must outlast the
      // states those refreshes publish.
      expect(remote.callsTo('getInbox')).toHaveLength(3);
      expect(UIHelper.isShowing).toBe(true);
      detail.resolve(ok(new InboxDetail({ id: 'm' })));
      await settle();
      expect(UIHelper.isShowing).toBe(false);

      // another controller's overlay
      act(() => UIHelper.showLoading({}));
      // No message is loading now, so a refresh has no reason to hide an overlay that the page did
      // not show.
      await settle(kInboxRefreshPeriodMs);
      expect(UIHelper.isShowing).toBe(true);
    });

    it('shows a failure text in a snack bar as it came, and keeps the list', async () => {
      await renderInbox([message({ id: 'm', subject: 'kept' })]);
      remote.replyAlways('getInbox', failed('Bad Gateway'));
      await settle(kInboxRefreshPeriodMs);
      expect(within(screen.getByTestId(TestIds.snackBar)).getByText('Bad Gateway')).toBeTruthy();
      expect(screen.getByText('kept')).toBeTruthy();
    });

    it('shows the expired view instead of waiting, without a snack bar, until a new mailbox brings its list', async () => {
      // One reply covers both phases by looking at the mailbox asked for: the old address gets the
      // 401 failure, any other gets a list.
      remote.replyAlways('getInbox', (mailbox) =>
        mailbox === 'me@ombrix.test' ? failed('This mailbox has expired. Ask for a new address.', 401) : ok([message({ id: 'n', subject: 'fresh' })]),
      );
      render(<InboxPage />);
      await settle();
      expect(screen.getByTestId(TestIds.inboxExpired)).toBeTruthy();
      expect(screen.getByText(i18n.t('This address has expired'))).toBeTruthy();
      expect(screen.getByText(i18n.t('Mail sent to this address no longer arrives. Get a new one with Change Email on the E-mail tab.'))).toBeTruthy();
      expect(screen.queryByText(i18n.t('Waiting for incoming emails'))).toBeNull();
      expect(screen.queryByTestId(TestIds.snackBar)).toBeNull();

      // Saving the new mailbox is the only trigger: the test sends no event to the bloc and
      // presses nothing.
      await act(() => UserInfo.saveMailbox('tok-new', 'new@ombrix.test'));
      await settle();
      expect(screen.queryByTestId(TestIds.inboxExpired)).toBeNull();
      expect(row('n').getByText('fresh')).toBeTruthy();
      expect(screen.queryByTestId(TestIds.snackBar)).toBeNull();
    });

    it('shows "Delete successfully!" translated after a delete, and the row is gone', async () => {
      await renderInbox([message({ id: 'm', subject: 'bye' }), message({ id: 'n', subject: 'stay' })]);
      // Sent straight to the bloc, without opening the message sheet. The remote would still serve
      // "m", so its row goes because the bloc takes it out, not because of a new fetch.
      act(() => bloc.add(new InboxEventOnDeleteInbox('m', 'mm')));
      await settle();
      expect(within(screen.getByTestId(TestIds.snackBar)).getByText(i18n.t('Delete successfully!'))).toBeTruthy();
      expect(screen.queryByText('bye')).toBeNull();
      expect(screen.getByText('stay')).toBeTruthy();
    });
  });

  describe('new mail pushed by the service', () => {
    it("asks for one fetch of the list, the refresh's own, and leaves the refresh timer as it is", async () => {
      const consoleLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await UserInfo.saveMailbox('token-of-me-0123456789', 'me@ombrix.test');
      const push = fakePushClient({ url: 'ws://mail.test/api/push' });
      const stop = push.client.start();
      serve([]);
      // Renders its own tree because renderInbox does not include the push provider that
      // useNewMail listens through.
      render(
        <PushProvider client={push.client}>
          <BottomSheetModalProvider>
            <InboxPage />
          </BottomSheetModalProvider>
        </PushProvider>,
      );
      await settle();
      push.sockets[0].subscribe();
      const fetches = () => remote.callsTo('getInbox').length;
      // Subscribing to the push service must not cause a fetch: only the page's first one has been
      // made.
      expect(fetches()).toBe(1);

      await settle(2_000);
      // The list changes only now, 2 seconds into the period, so the new row can come from no
      // earlier fetch.
      serve([message({ id: 'new', subject: 'Just in' })]);
      await act(async () => {
        // The pushed message carries no mail, only the news of it; the row's content has to come
        // from the fetch it sets off.
        push.sockets[0].message('{"type":"mail","countN":1}');
      });
      await settle();
      expect(fetches()).toBe(2);
      expect(row('new').getByText('Just in')).toBeTruthy();
      // the refresh ticks where it would have without the event: 5 s after its start
      await settle(kInboxRefreshPeriodMs - 2_001);
      expect(fetches()).toBe(2);
      await settle(1);
      expect(fetches()).toBe(3);
      // A second sign that the timer was left alone: the console line of a reset does not appear.
      expect(consoleLines.mock.calls.filter(([line]) => line === 'Reset Timmer')).toEqual([]);
      stop();
    });
  });

  describe('the code chip', () => {
    const signUp = () =>
      message({ id: 'c', from: 'no-reply@acme.test', subject: 'Your verification code', text: 'Your verification code is 482913. It expires in 10 minutes.' });

    it('shows the code of a sign-up mail beside the row, from the subject and preview alone', async () => {
      // The second mail holds an order number, a price and a phone number, to show that digits
      // alone do not make a code.
      await renderInbox([signUp(), message({ id: 'o', subject: 'Order #4711', text: 'Total: $23.90, call (555) 123-4567' })]);
      const chip = screen.getByRole('button', { name: 'Copy code 482913' });
      expect(chip).toBe(screen.getByTestId(TestIds.inboxCodeChip + 'c'));
      // Anchored only at the start, because the copy icon follows the code inside the chip.
      expect(chip).toHaveTextContent(/^482913/);
      // a mail full of numbers that are no code has no chip
      expect(screen.queryByTestId(TestIds.inboxCodeChip + 'o')).toBeNull();
      // the row and its chip are two controls, one after the other
      expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
        TestIds.inboxCheckNowButton,
        TestIds.inboxRow + 'c',
        TestIds.inboxCodeChip + 'c',
        TestIds.inboxRow + 'o',
      ]);
      // The code was found in the list's own record, without fetching the message.
      expect(remote.callsTo('getInboxDetail')).toHaveLength(0);
      expect(controlsWithoutPlainNames(screen.root)).toEqual([]);
    });

    it('copies the code and says "Copied!", without opening the mail; a tap on the row still opens it', async () => {
      const setText = jest.spyOn(clipboard, 'setText').mockResolvedValue(true);
      await renderInbox([signUp()]);
      adds.mockClear();
      fireEvent.press(screen.getByTestId(TestIds.inboxCodeChip + 'c'));
      await settle();
      expect(setText.mock.calls).toEqual([['482913']]);
      expect(within(screen.getByTestId(TestIds.snackBar)).getByText(i18n.t('Copied!'))).toBeTruthy();
      // The chip is a control beside the row, not inside it, so its press must not reach the row's
      // handler.
      expect(adds).not.toHaveBeenCalled();

      fireEvent.press(screen.getByTestId(TestIds.inboxRow + 'c'));
      await settle();
      // Also fixes the number of events: the tap on the row sends one and nothing else.
      expect(adds.mock.calls.map(([event]) => event)).toEqual([expect.any(InboxEventOnGetInboxDetail)]);
      setText.mockRestore();
    });

    it('says so when the clipboard refuses the code, instead of "Copied!"', async () => {
      // CodeChip chooses its snack bar text from this boolean; false is a refusal, not a thrown
      // error.
      const setText = jest.spyOn(clipboard, 'setText').mockResolvedValue(false);
      await renderInbox([signUp()]);
      fireEvent.press(screen.getByTestId(TestIds.inboxCodeChip + 'c'));
      await settle();
      // Shows that the copy was tried with the right code before the failure was reported.
      expect(setText).toHaveBeenCalledWith('482913');
      expect(screen.getByTestId(TestIds.snackBar)).toHaveTextContent('The code could not be copied. Please type it in yourself.');
      setText.mockRestore();
    });

    it('names the chip in German too', async () => {
      await act(async () => {
        await i18n.changeLanguage('de');
      });
      // Both the mail and the interface are German here, so the test covers finding the code in
      // German wording as well as the translated name.
      await renderInbox([message({ id: 'c', subject: 'Ihr Bestätigungscode', text: 'Ihr Bestätigungscode lautet: 830164' })]);
      expect(screen.getByRole('button', { name: 'Code 830164 kopieren' })).toBe(screen.getByTestId(TestIds.inboxCodeChip + 'c'));
    });
  });
});
