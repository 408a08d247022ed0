/*
 * Drives the message sheet through the real inbox controller: a fake remote answers the calls, a
 * tap on the inbox row makes the controller publish a detail, and the assertions read what is then
 * on screen. The first block renders just the inbox tab; the second renders the whole app, for
 * what depends on the home page or on navigation. `remote` and `bloc` are shared by the helpers
 * and set anew for the tests, so replies must be registered before rendering. The HTML viewer, the
 * in-app browser and the permission popup are mocked, and their recorded calls show what the sheet
 * handed on.
 */
import '../../../../testing/quiet_interaction_manager';
import { BackHandler, DeviceEventEmitter, Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import { InboxBloc, kInboxRefreshPeriodMs } from '../../../../blocs/inbox/inbox_bloc';
import { InboxEventOnGetInboxDetail } from '../../../../blocs/inbox/inbox_event';
import { TestIds } from '../../../../constants/test_ids';
import { deployment } from '../../../../core/configs/deployment';
import { RouteConfig } from '../../../../core/configs/routes_config';
import { injector } from '../../../../core/di/injector';
import { PushClient } from '../../../../core/network/push_client';
import { i18n, initLocalization } from '../../../../core/i18n/i18n';
import { PageView } from '../../../../dependences/page_dependencies';
import { DownloadFileHelper } from '../../../../helpers/download_file_helpers';
import { FullScreenAdGate } from '../../../../helpers/ad_helper';
import { PreferenceKeys } from '../../../../helpers/shared_pref_helper';
import { RemoteImagesSetting } from '../../../widgets/remote_images_setting';
import { Att, InboxDetail } from '../../../../models/inbox_detail_response';
import { InboxRepsonse } from '../../../../models/list_inbox_response';
import { NotificationCount } from '../../../../models/notification_count_response';
import { clipboard } from '../../../../platform/clipboard';
import { preferences } from '../../../../platform/preferences';
import { MyApp, navigationRef } from '../../../../my_app';
import { screenReadersSkip } from '../../../../testing/accessibility';
import { deferred } from '../../../../testing/deferred';
import { FakeRemote, failed, ok } from '../../../../testing/fake_remote';
import { fakePushClient } from '../../../../testing/fake_push';
import { registerInboxControllers, renderInboxTab, signInForInboxTab } from '../../../../testing/inbox_tab';
import { act, fireEvent, render, screen, within } from '../../../../testing/render';
import { settle } from '../../../../testing/settle';
import { openBrowserScreen } from '../../browser/open_browser_screen';
import { HomePage } from '../../home_page/home_page';
import { showPermissionPopup } from '../../../widgets/popup/request_permission_popup';
import { MessageHtml } from '../../../widgets/message_html/message_html';
import { sheetHeight } from './sheet_layout';
import {
  finishMockSheetOpenings,
  holdMockSheetOpenings,
  kMockSheetContainerTestId,
} from '../../../../../jest/mocks/gorhom_bottom_sheet';

// The body viewer is its own widget: here it only shows which HTML it got and offers one link.
jest.mock('../../../widgets/message_html/message_html', () => {
  // Jest lifts this factory above the imports, so it fetches its components itself instead of
  // using the ones imported at the top.
  const { Pressable: MockPressable, Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  // A press anywhere on this body reports one fixed link, which lets a test follow a link without
  // a web view; the HTML is shown as plain text.
  return {
    MessageHtml: jest.fn((props: { html: string; onOpenLink: (url: string) => void; testID?: string }) => (
      <MockPressable testID={props.testID} onPress={() => props.onOpenLink('https://links.example/verify')}>
        <MockText>{props.html}</MockText>
      </MockPressable>
    )),
  };
});
// Records the address and opens nothing, so the sheet stays in front unless a test gives the mock
// an implementation of its own.
jest.mock('../../browser/open_browser_screen', () => ({ openBrowserScreen: jest.fn() }));
// Only the function that shows the popup is replaced; the module's other exports stay real for
// whatever else imports them.
jest.mock('../../../widgets/popup/request_permission_popup', () => ({
  ...jest.requireActual<object>('../../../widgets/popup/request_permission_popup'),
  showPermissionPopup: jest.fn(async () => undefined),
}));
// the home page's other tabs are not what these tests look at
jest.mock('../../temp_mail_page/temp_mail_page', () => ({ TempMailPage: () => null }));
jest.mock('../../change_domain/change_domain', () => ({ ChangeDomain: () => null }));

/**
 * These are the same mocks as above, typed as mocks so that the tests can read their calls and
 * change their behaviour.
 */
const mockedMessageHtml = jest.mocked(MessageHtml);
const mockedOpenBrowser = jest.mocked(openBrowserScreen);
const mockedPermissionPopup = jest.mocked(showPermissionPopup);

/**
 * The path differs from the file name, so a test can tell which of the two went into the address
 * and which became the stored name.
 */
const pdf = new Att({ id: 'a1', path: 'A1b2/Report-4711.PDF', filename: 'Report-4711.PDF', contentType: 'application/pdf' });
const png = new Att({ id: 'a2', path: 'C3d4/logo.png', filename: 'logo.png', contentType: 'image/png' });

/**
 * A complete message, of which a test changes only what it is about. `fields` is spread last, so a
 * key passed as `undefined` replaces the default: `detailOf({ from: undefined })` has no sender,
 * while `detailOf()` has Ann.
 */
function detailOf(fields: ConstructorParameters<typeof InboxDetail>[0] = {}): InboxDetail {
  // Months count from 0 in `Date`, so 4 is May and the sheet shows this moment as 01/05/2024
  // 17:05. It is built in local time, which keeps the expected text the same in any time zone.
  return new InboxDetail({
    id: 'm-1',
    mId: '<m-1@sender.test>',
    date: new Date(2024, 4, 1, 17, 5),
    from: 'Ann <ann@sender.test>',
    to: 'me@ombrix.test',
    subject: 'Your receipt',
    hasAttm: 2,
    html: '<p>Thanks for your order</p>',
    text: 'Thanks for your order',
    atts: [pdf, png],
    ...fields,
  });
}

/**
 * A fresh one is made before each test, so `callsTo` reports only what the current test caused.
 */
let remote: FakeRemote;
/**
 * Filled in by the callback given to `registerInboxControllers`, so it is the very controller the
 * rendered tab uses.
 */
let bloc: InboxBloc;

/** The inbox tab inside a sheet host, as the home page holds it, with one row per message. */
async function renderInbox(detail: InboxDetail = detailOf()): Promise<void> {
  // The row's subject, "Open me", differs from the message's own subject, so `openSheet` finds the
  // row by its text and a test can tell row and sheet apart.
  remote.replyAlways('getInbox', () => ok([new InboxRepsonse({ id: detail.id ?? 'row', subject: 'Open me' })]));
  // The same detail answers whichever id is asked for; a test that needs another message replaces
  // this reply afterwards.
  remote.replyAlways('getInboxDetail', () => ok(detail));
  await renderInboxTab();
}

/**
 * Goes the user's way: the tap asks the controller for the detail, and the sheet opens when that
 * is published. `settle` is needed because the answer arrives asynchronously. Needs `renderInbox`
 * first.
 */
async function openSheet(): Promise<void> {
  fireEvent.press(screen.getByText('Open me'));
  await settle();
}

/**
 * Looks the sheet up at each call, so it follows a sheet that has taken another's place. It throws
 * when no sheet shows or when more than one does.
 */
function sheet() {
  return within(screen.getByTestId(TestIds.messageSheet));
}

/** A finger put down on the sheet's handle and lifted where it went down. */
function tapHandle(): void {
  // Both events carry the same place, 420, so the finger has moved 0 points and the press counts
  // as a tap. The `pressIn` has to come first, because it gives the place the lift is compared
  // with.
  const handle = screen.getByTestId(TestIds.messageSheetHandle);
  fireEvent(handle, 'pressIn', { nativeEvent: { pageY: 420 } });
  fireEvent.press(handle, { nativeEvent: { pageY: 420 } });
}

/** The controller publishes a second message, "Second", over the open one. */
async function publishSecondMessage(): Promise<void> {
  // The reply has to be changed before the event is added, otherwise the controller would fetch
  // the first message again.
  remote.replyAlways('getInboxDetail', ok(detailOf({ id: 'm-2', subject: 'Second' })));
  // The event goes straight to the controller, without a tap on a row, as the open sheet lies over
  // the list.
  await act(async () => {
    bloc.add(new InboxEventOnGetInboxDetail('m-2'));
  });
  await settle();
}

/** One sheet shows, the one whose subject line is `subjectLine`. */
function expectOneSheetOf(subjectLine: string): void {
  // `getAllBy` with a length also catches a first sheet left mounted beneath the second, which a
  // look at the subject alone could miss.
  expect(screen.getAllByTestId(TestIds.messageSheet)).toHaveLength(1);
  expect(sheet().getByTestId(TestIds.messageSheetSubject)).toHaveTextContent(subjectLine);
}

/** The sheet at `share` of the screen height. */
function expectSheetAt(share: number): void {
  // The expected height is computed from the window, so the check holds for whatever screen size
  // the test environment reports. At 800 points, a share of 0.9 means 720.
  const { height } = Dimensions.get('window');
  expect(screen.getByTestId(kMockSheetContainerTestId)).toHaveStyle({ height: height * share });
  // the panel is laid out at the height the sheet has gone to, so nothing of it is cut off
  expect(screen.getByTestId(TestIds.messageSheet)).toHaveStyle({ height: height * share });
}

/**
 * Gives `undefined` when no notice shows, so one `toBe` can check both the words of a notice and
 * its absence.
 */
function noticeText(): string | undefined {
  const notice = screen.queryByTestId(TestIds.topNotice);
  // the words only: the notice's icon is a text node of its own
  return notice === null
    ? undefined
    : within(notice)
        .queryAllByText(/\p{L}/u)
        .map((node) => node.props.children)
        .join(' ');
}

// Labels are looked up by their translated text throughout, so the translations must be loaded
// before anything renders.
beforeAll(async () => {
  await initLocalization();
});

// Signing in comes first and the controllers last, once the fake remote they are given exists. The
// count and ad replies are for calls made beside the inbox's own, which a test would otherwise
// have to answer itself.
beforeEach(async () => {
  await signInForInboxTab();
  remote = new FakeRemote();
  remote.replyAlways('getNotificationCount', ok(new NotificationCount({ countN: 0 })));
  remote.replyAlways('getAdConfigs', ok([]));
  registerInboxControllers(remote, (made) => {
    bloc = made;
  });
  // `mockClear` forgets the calls but keeps the factory's implementation, without which the body
  // would render nothing. The browser mock gets `mockReset` instead, because a test below gives it
  // an implementation that must not reach the next one.
  mockedMessageHtml.mockClear();
  mockedOpenBrowser.mockReset();
  mockedPermissionPopup.mockClear();
});

// The controller is closed before the injector forgets it. The spies and timers are then put back,
// so that neither a stubbed download nor a fake clock outlives its test.
afterEach(async () => {
  await bloc?.close();
  injector.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// These tests render only the inbox tab in a sheet host, which is enough for everything that does
// not depend on the pages around it.
describe('message sheet', () => {
  it('opens when the controller publishes the message, with its headers, attachments and body', async () => {
    await renderInbox();
    // The list alone must not open a sheet, so what is found after the tap was caused by the tap.
    expect(screen.queryByTestId(TestIds.messageSheet)).toBeNull();
    await openSheet();

    // `exact` compares the whole line, so a missing space after the label or a doubled value would
    // fail. The date reads day, month, year.
    expect(sheet().getByTestId(TestIds.messageSheetDate)).toHaveTextContent('Date: 01/05/2024 17:05', { exact: true });
    expect(sheet().getByTestId(TestIds.messageSheetFrom)).toHaveTextContent('From: Ann <ann@sender.test>', { exact: true });
    expect(sheet().getByTestId(TestIds.messageSheetTo)).toHaveTextContent('To: me@ombrix.test', { exact: true });
    expect(sheet().getByTestId(TestIds.messageSheetSubject)).toHaveTextContent('Subject: Your receipt', { exact: true });
    expect(sheet().getByTestId(TestIds.messageSheetAttachmentHeading)).toHaveTextContent('Attachments (2)', { exact: true });
    // The ids end in the row's index from 0, so this is the first attachment and the next line
    // looks at the second.
    expect(within(sheet().getByTestId(TestIds.messageSheetAttachment + 0)).getByText('Report-4711.PDF')).toHaveStyle({
      textDecorationLine: 'underline',
      fontSize: 16,
    });
    expect(within(sheet().getByTestId(TestIds.messageSheetAttachment + 1)).getByText('logo.png')).toBeTruthy();
    // The matcher compares the whole argument list, and React calls a function component with a
    // second argument besides its props, hence the `undefined`.
    expect(mockedMessageHtml).toHaveBeenLastCalledWith(
      expect.objectContaining({ html: '<p>Thanks for your order</p>' }),
      undefined,
    );
  });

  // An absent header keeps its label and shows nothing after it. The patterns are anchored at both
  // ends, so a printed "undefined" would fail, while the space after the label is allowed.
  it('shows absent headers as empty values after their labels', async () => {
    await renderInbox(detailOf({ from: undefined, to: undefined, subject: undefined }));
    await openSheet();
    expect(sheet().getByTestId(TestIds.messageSheetFrom)).toHaveTextContent(/^From:\s*$/);
    expect(sheet().getByTestId(TestIds.messageSheetTo)).toHaveTextContent(/^To:\s*$/);
    expect(sheet().getByTestId(TestIds.messageSheetSubject)).toHaveTextContent(/^Subject:\s*$/);
  });

  // 0.5625 is nine sixteenths: on a screen 800 points high the sheet takes 450, where 90% would be
  // 720.
  it('takes nine sixteenths of the screen height: the 90% it asks for is capped', async () => {
    await renderInbox();
    await openSheet();
    const { height } = Dimensions.get('window');
    // The calculation is checked by itself as well as through the rendered sheet, so a failure
    // shows whether the number or its use is wrong.
    expect(sheetHeight(height)).toBeCloseTo(height * 0.5625);
    expect(screen.getByTestId(kMockSheetContainerTestId)).toHaveStyle({ height: height * 0.5625 });
    expect(screen.getByTestId(TestIds.messageSheet)).toHaveStyle({
      padding: 16,
      backgroundColor: '#EFF0EB',
      borderTopLeftRadius: 12,
      borderTopRightRadius: 12,
    });
    // A radius of 25 is half the side of 50, which makes the control a circle.
    expect(screen.getByTestId(TestIds.messageSheetDelete)).toHaveStyle({ width: 50, height: 50, borderRadius: 25 });
  });

  // Each row gives a language with the handle's label in both states. In the title, `%s` takes the
  // language and `%%` prints a single percent sign.
  it.each([
    ['en', 'Expand message', 'Collapse message'],
    ['de', 'Nachricht vergrößern', 'Nachricht verkleinern'],
  ])('in %s, a tap on its handle takes it to 90%% of the screen height and another back to nine sixteenths', async (language, expand, collapse) => {
    // The language is set before rendering, so the sheet has the labels in it from its first
    // render.
    await i18n.changeLanguage(language);
    await renderInbox();
    await openSheet();
    const handle = screen.getByTestId(TestIds.messageSheetHandle);
    // Finding the handle by role and name and comparing it with the one found by id proves that
    // the label sits on the handle itself.
    expect(screen.getByRole('button', { name: expand })).toBe(handle);
    expect(handle).toBeCollapsed();

    // The first tap goes from 0.5625 to 0.9. Label and expanded state must change with the height,
    // since they are what a screen reader announces.
    tapHandle();
    await settle();
    expectSheetAt(0.9);
    expect(screen.getByRole('button', { name: collapse })).toBe(screen.getByTestId(TestIds.messageSheetHandle));
    expect(screen.getByTestId(TestIds.messageSheetHandle)).toBeExpanded();

    // The second tap has to undo all three, height, label and state; the handle is looked up again
    // to read its current props.
    tapHandle();
    await settle();
    expectSheetAt(0.5625);
    expect(screen.getByRole('button', { name: expand })).toBe(screen.getByTestId(TestIds.messageSheetHandle));
    expect(screen.getByTestId(TestIds.messageSheetHandle)).toBeCollapsed();
  });

  // Each row gives where the finger went down, where it was lifted and the share expected after
  // it. From 500 to 511 is 11 points and leaves the sheet at 0.5625; from 500 to 490 is 10, still
  // a tap, and takes it to 0.9. The direction does not matter, only the distance.
  it.each([
    ['lifted 200 points above where it went down (the end of a drag)', 500, 300, 0.5625],
    ['lifted 11 points below where it went down', 500, 511, 0.5625],
    ['lifted 10 points above where it went down', 500, 490, 0.9],
    ['lifted where it went down', 500, 500, 0.9],
    ['from a screen reader or the keyboard, which has no place', undefined, undefined, 0.9],
  ])('a press on the handle %s counts as a tap on it only within 10 points', async (_name, downAt, upAt, share) => {
    await renderInbox();
    await openSheet();
    const handle = screen.getByTestId(TestIds.messageSheetHandle);
    // A press from a screen reader or the keyboard has no finger going down before it, so no
    // `pressIn` is sent, and the press still has to work.
    if (downAt !== undefined) {
      fireEvent(handle, 'pressIn', { nativeEvent: { pageY: downAt } });
    }
    fireEvent.press(handle, { nativeEvent: { pageY: upAt } });
    await settle();
    expectSheetAt(share);
  });

  // Later list states, a good one and a failed one, must neither close the sheet nor change what
  // it shows.
  it('keeps the record it opened with and stays open through later states', async () => {
    await renderInbox();
    await openSheet();
    // The list now names the same message "Renamed"; one refresh period later the controller has
    // fetched it.
    remote.replyAlways('getInbox', ok([new InboxRepsonse({ id: 'm-1', subject: 'Renamed' })]));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(kInboxRefreshPeriodMs);
    });
    // The next refresh fails, which gives the controller an error state while the sheet is open.
    remote.replyAlways('getInbox', failed('Bad Gateway'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(kInboxRefreshPeriodMs);
    });
    // The subject is still the one from the detail the sheet opened with, not the list's new one.
    expectOneSheetOf('Subject: Your receipt');
  });

  // The second message replaces the first instead of being stacked on it.
  it('a second message published while a sheet shows takes its place, and the first does not come back', async () => {
    await renderInbox();
    await openSheet();
    await publishSecondMessage();
    expectOneSheetOf('Subject: Second');

    // Closing the second leaves no sheet at all; had the first only been covered, it would show
    // again here.
    fireEvent.press(screen.getByTestId(TestIds.messageSheetClose));
    await settle();
    expect(screen.queryByTestId(TestIds.messageSheet)).toBeNull();
  });

  // Here the second message arrives before the first sheet has finished opening, so the first can
  // be closed only afterwards.
  it('a second message published while the first sheet is still opening closes the first once it has opened', async () => {
    // From here on, sheets stay in their opening phase until `finishMockSheetOpenings` is called.
    // This is set before rendering so that it holds for the first sheet.
    holdMockSheetOpenings(true);
    try {
      await renderInbox();
      await openSheet();
      await publishSecondMessage();
      // Lets the held openings finish, at which point the first sheet goes and the second remains.
      await act(async () => finishMockSheetOpenings());
      expectOneSheetOf('Subject: Second');
    } finally {
      // In `finally`, so that a failed expectation does not leave the sheets of the following
      // tests stuck while opening.
      holdMockSheetOpenings(false);
    }
  });

  // The ways to close are functions, because the table is built before anything is rendered and
  // the elements can be looked up only once the sheet is open.
  it.each([
    ['its close icon', () => fireEvent.press(screen.getByTestId(TestIds.messageSheetClose))],
    ['a tap on the dimmed area', () => fireEvent.press(screen.getByTestId(TestIds.messageSheetBackdrop))],
    ['a downward drag', () => fireEvent(screen.getByTestId(TestIds.messageSheetSubject), 'panDown')],
    ['the system back action', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('closes on %s, leaves the controller as it was and never opens again by itself', async (_name, closeIt) => {
    // When no handler takes the back action, `BackHandler` ends the app through `exitApp`. The
    // stub shows whether the action got past the sheet.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderInbox();
    await openSheet();
    // Kept to compare by identity later: closing must not clear or replace the detail the
    // controller holds.
    const before = bloc.state.inboxDetail;
    await act(async () => {
      closeIt();
    });
    expect(screen.queryByTestId(TestIds.messageSheet)).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    // Closing is not deleting, so no delete request may have gone out.
    expect(remote.callsTo('deleteInbox')).toEqual([]);
    expect(bloc.state.inboxDetail).toBe(before);

    // The controller still holds the detail, and each refresh can bring a new state. Three periods
    // show that such a state does not open the closed sheet again.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3 * kInboxRefreshPeriodMs);
    });
    expect(screen.queryByTestId(TestIds.messageSheet)).toBeNull();
    // only a new tap (a newly published detail) opens one again
    await openSheet();
    // The same message can be opened again, so having been closed once does not block it.
    expect(screen.getAllByTestId(TestIds.messageSheet)).toHaveLength(1);
  });

  // The gate has to follow the sheet: open before it, blocked while it shows, and open again once
  // it has closed. A block left behind would keep full-screen ads off for good.
  it('keeps full-screen ads off while it is open, and carries no ad itself', async () => {
    await renderInbox();
    expect(FullScreenAdGate.isBlocked).toBe(false);
    await openSheet();
    expect(FullScreenAdGate.isBlocked).toBe(true);
    // Looks inside the sheet only; a banner elsewhere on the page would not matter here.
    expect(sheet().queryByTestId('sdk-banner-view')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId(TestIds.messageSheetClose));
    });
    expect(FullScreenAdGate.isBlocked).toBe(false);
  });

  // A close during the opening must be neither lost nor carried out at once; it waits for the
  // opening to end.
  it('a close asked for while the sheet is still opening happens once it has opened', async () => {
    holdMockSheetOpenings(true);
    try {
      await renderInbox();
      await openSheet();
      // The back action arrives while the opening is held, and the sheet is still there right
      // after it.
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(screen.getByTestId(TestIds.messageSheet)).toBeTruthy();
      await act(async () => finishMockSheetOpenings());
      expect(screen.queryByTestId(TestIds.messageSheet)).toBeNull();
    } finally {
      holdMockSheetOpenings(false);
    }
  });

  // The counterpart of the back test above: with the sheet gone, nothing may keep holding the back
  // action.
  it('once closed, lets the system back action go on to the page beneath', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderInbox();
    await openSheet();
    fireEvent.press(screen.getByTestId(TestIds.messageSheetClose));
    await settle();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // One back action reaches `exitApp` exactly once. A handler left over from the closed sheet
    // would have swallowed it, and the count would be 0.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // The last column is the argument list of the delete call, id first and mId second. An absent
  // mId goes out as an empty text, never as `undefined`.
  it.each([
    ['its id and mId', detailOf(), ['m-1', '<m-1@sender.test>']],
    ['empty texts for absent ids', detailOf({ id: 'row-only', mId: undefined }), ['row-only', '']],
  ])('delete closes the sheet before the service answers and sends %s', async (_name, detail, ids) => {
    // The answer is held back, so the test can look at the screen between the request and its
    // reply.
    const reply = deferred<ReturnType<typeof ok<Record<string, never>>>>();
    remote.reply('deleteInbox', reply.promise);
    await renderInbox(detail);
    await openSheet();
    fireEvent.press(screen.getByTestId(TestIds.messageSheetDelete));
    await settle();
    // The sheet is gone although the service has not answered; from here on the loading overlay
    // stands for the pending request.
    expect(screen.queryByTestId(TestIds.messageSheet)).toBeNull();
    expect(remote.callsTo('deleteInbox')).toEqual([ids]);
    expect(screen.getByTestId(TestIds.loadingOverlay)).toBeTruthy();

    // Only now does the service agree, which brings the success message and takes the row away.
    reply.resolve(ok({}));
    await settle();
    expect(within(screen.getByTestId(TestIds.snackBar)).getByText('Delete successfully!')).toBeTruthy();
    // The fake's list reply would still contain this row, so its absence cannot come from fetching
    // the list again.
    expect(screen.queryByText('Open me')).toBeNull();
  });

  // The count sent by the service wins even when it disagrees with the rows. A sent 0 counts as
  // sent, so one listed row still gives "Attachments (0)"; only a missing count falls back to the
  // number of rows, 2 here.
  it.each([
    ['as received when it differs from the rows', 5, [pdf, png], 'Attachments (5)'],
    ['as received when it is 0 while a row is listed', 0, [pdf], 'Attachments (0)'],
    ['as the number of rows when the record has none', undefined, [pdf, png], 'Attachments (2)'],
  ])('counts the attachments %s', async (_name, hasAttm, atts, heading) => {
    await renderInbox(detailOf({ hasAttm, atts }));
    await openSheet();
    expect(sheet().getByTestId(TestIds.messageSheetAttachmentHeading)).toHaveTextContent(heading, { exact: true });
    // Rows are numbered from 0, so with two attachments the id ending in 2 must not exist: a count
    // of 5 adds no rows.
    expect(sheet().queryByTestId(TestIds.messageSheetAttachment + atts.length)).toBeNull();
  });

  // A tap on a row goes through `downloadAttachment`, so these tests cover each way that function
  // can end.
  describe('download on tap', () => {
    // Absent and empty are treated alike for both fields, because the request needs the path and
    // the stored file needs its name.
    it.each([
      ['no path', new Att({ filename: 'a.pdf' })],
      ['an empty path', new Att({ path: '', filename: 'a.pdf' })],
      ['no file name', new Att({ path: 'x/a.pdf' })],
      ['an empty file name', new Att({ path: 'x/a.pdf', filename: '' })],
    ])('an attachment with %s shows the failure notice and downloads nothing', async (_name, att) => {
      const download = jest.spyOn(DownloadFileHelper, 'downloadFile');
      await renderInbox(detailOf({ atts: [att] }));
      await openSheet();
      fireEvent.press(screen.getByTestId(TestIds.messageSheetAttachment + 0));
      await settle();
      // The failure is told without any request having been tried.
      expect(download).not.toHaveBeenCalled();
      expect(noticeText()).toBe('Can not download');
    });

    // Each row gives what the helper answered, the notice expected and the number of permission
    // popups. `undefined` means the file was not stored, while `false` means the permission was
    // refused; mixing up these two falsy answers would show the wrong reaction.
    it.each([
      ['a failure', undefined, 'Can not download', 0],
      ['a stored file', true, 'Download successfully!', 0],
      ['a refused permission', false, undefined, 1],
      ['a folder picker closed without a choice', 'cancelled' as const, undefined, 0],
    ])('answers %s with its notice or the permission popup', async (_name, result, notice, popups) => {
      const download = jest.spyOn(DownloadFileHelper, 'downloadFile').mockResolvedValue(result);
      await renderInbox();
      await openSheet();
      fireEvent.press(screen.getByTestId(TestIds.messageSheetAttachment + 0));
      await settle();
      // The path follows `/att/` in the address, and the plain file name is passed separately as
      // the name to store under.
      expect(download).toHaveBeenCalledWith(`${deployment().webOrigin}/att/A1b2/Report-4711.PDF`, 'Report-4711.PDF');
      // For a refusal and a cancelled picker `notice` is `undefined`, so this line also proves
      // that no notice appeared.
      expect(noticeText()).toBe(notice);
      expect(mockedPermissionPopup).toHaveBeenCalledTimes(popups);
      expect(screen.getByTestId(TestIds.messageSheet)).toBeTruthy();
    });

    // The path holds both an encoded space, `%20`, and a plain one. Encoding it again would turn
    // `%20` into `%2520`, and decoding it would lose the difference, so it must pass through
    // untouched.
    it('puts the path into the address exactly as received', async () => {
      const download = jest.spyOn(DownloadFileHelper, 'downloadFile').mockResolvedValue(true);
      const odd = new Att({ path: 'Zz_9/na%20me (1).tar.gz', filename: 'na me (1).tar.gz' });
      await renderInbox(detailOf({ atts: [odd] }));
      await openSheet();
      fireEvent.press(screen.getByTestId(TestIds.messageSheetAttachment + 0));
      await settle();
      expect(download).toHaveBeenCalledWith(`${deployment().webOrigin}/att/Zz_9/na%20me (1).tar.gz`, 'na me (1).tar.gz');
    });

    // A rejected promise has to end in the same notice as a failure that was answered, instead of
    // escaping as an unhandled rejection.
    it('a download that throws is a failure', async () => {
      jest.spyOn(DownloadFileHelper, 'downloadFile').mockRejectedValue(new Error('disk full'));
      await renderInbox();
      await openSheet();
      fireEvent.press(screen.getByTestId(TestIds.messageSheetAttachment + 1));
      await settle();
      expect(noticeText()).toBe('Can not download');
    });

    // The download belongs to the app rather than to the open sheet, so its outcome is told even
    // when the sheet is no longer there.
    it('shows its notice also when it ends after the sheet has closed', async () => {
      const result = deferred<boolean | undefined>();
      jest.spyOn(DownloadFileHelper, 'downloadFile').mockReturnValue(result.promise);
      await renderInbox();
      await openSheet();
      fireEvent.press(screen.getByTestId(TestIds.messageSheetAttachment + 0));
      // Closed while the download is still pending, since `result` has not been resolved yet.
      fireEvent.press(screen.getByTestId(TestIds.messageSheetClose));
      await settle();
      expect(screen.queryByTestId(TestIds.messageSheet)).toBeNull();
      result.resolve(true);
      await settle();
      expect(noticeText()).toBe('Download successfully!');
    });
  });

  // With HTML the body goes to the mocked viewer; without it, the plain-text widget shows the
  // text.
  describe('body', () => {
    // the text exactly as it is on screen: the default matcher would fold its line breaks and spaces
    const asWritten = { exact: true, normalizer: (text: string) => text };

    // Empty HTML counts as none, so the text is used. Plain text is not read as markup: tags and
    // `&amp;` show letter by letter.
    it.each([
      ['no html and no text: an empty body', { html: undefined, text: undefined }, ''],
      ['empty html and a text: the whole text, its line breaks and spaces kept', { html: '', text: 'Line one\n\n  line   two' }, 'Line one\n\n  line   two'],
      ['no html: markup in the text shows as written', { html: undefined, text: '<b>Bold</b> &amp; plain' }, '<b>Bold</b> &amp; plain'],
    ])('%s', async (_name, fields, shown) => {
      await renderInbox(detailOf(fields));
      await openSheet();
      const body = sheet().getByTestId(TestIds.messageSheetTextBody);
      expect(body).toHaveTextContent(shown, asWritten);
      // No limit on the lines, so a long text is never cut off with an ellipsis.
      expect(body.props.numberOfLines).toBeUndefined();
      expect(body).toHaveStyle({ fontSize: 16, color: '#32384A' });
      expect(mockedMessageHtml).not.toHaveBeenCalled();
    });

    // The text tries the places where the end of an address is hard to find: before a full stop,
    // inside brackets, and with brackets of its own.
    it('shows a long plain-text mail whole, selectable, with each web address a link to the in-app browser', async () => {
      const text = [
        'Hi Ann,',
        '',
        'your parcel 4711 left our depot today.',
        'Track it here: https://parcels.test/t/4711.',
        '',
        'Questions? See our help (https://help.parcels.test/faq) or write back.',
        '  Opening hours:',
        '  Mon-Fri 8-18',
        '',
        'The old page http://old.parcels.test/wiki/Depot_(Berlin) still works.',
        '',
        'Your parcel team',
      ].join('\n');
      await renderInbox(detailOf({ html: undefined, text }));
      await openSheet();
      const body = sheet().getByTestId(TestIds.messageSheetTextBody);
      expect(body).toHaveTextContent(text, asWritten);
      expect(body.props.numberOfLines).toBeUndefined();
      expect(body.props.selectable).toBe(true);
      expect(body).toHaveStyle({ fontSize: 16, lineHeight: 24, color: '#32384A' });
      expect(mockedMessageHtml).not.toHaveBeenCalled();

      // the words around the addresses open nothing
      fireEvent.press(body);
      // Pressing the text itself opens no address; only the links within it respond.
      expect(mockedOpenBrowser).not.toHaveBeenCalled();

      const links = within(body).getAllByRole('link');
      // The full stop after `4711` and the bracket closing the remark stay outside the links,
      // while the bracket in `Depot_(Berlin)` has its partner inside the address and stays part of
      // it.
      expect(links.map((link) => link.props.children)).toEqual([
        'https://parcels.test/t/4711',
        'https://help.parcels.test/faq',
        'http://old.parcels.test/wiki/Depot_(Berlin)',
      ]);
      links.forEach((link) => {
        expect(link).toHaveStyle({ color: '#14857A', textDecorationLine: 'underline' });
        fireEvent.press(link);
      });
      // One call per press, in the order of the text, each with the address as its only argument.
      expect(mockedOpenBrowser.mock.calls).toEqual([
        ['https://parcels.test/t/4711'],
        ['https://help.parcels.test/faq'],
        ['http://old.parcels.test/wiki/Depot_(Berlin)'],
      ]);
      expect(screen.getByTestId(TestIds.messageSheet)).toBeTruthy();
    });

    // `noted` says whether the line about the size is expected. In the second row the field is
    // missing altogether, as for a body sent whole.
    it.each([
      ['says so above the body when the service cut it', { htmlCut: true }, true],
      ['says nothing of a body the service sent whole', {}, false],
    ])('%s', async (_name, fields, noted) => {
      // as the service writes it: "htmlCut" after "atts", only when it cut the body
      const wire = InboxDetail.fromJson({ html: '<p>Start of a long mail</p>', atts: [], ...fields });
      // The two fields come from parsed JSON, so the test also fails if `fromJson` stops reading
      // `htmlCut`.
      await renderInbox(detailOf({ html: wire.html, htmlCut: wire.htmlCut }));
      await openSheet();
      const note = sheet().queryByTestId(TestIds.messageSheetHtmlCut);
      if (noted) {
        expect(note).toHaveTextContent('This message is too large to show in full');
      } else {
        expect(note).toBeNull();
      }
    });

    // With HTML present, the plain text of the same message must not be shown as well.
    it('renders html in a box as tall as its content, whose links open the in-app browser', async () => {
      await renderInbox();
      await openSheet();
      expect(sheet().queryByTestId(TestIds.messageSheetTextBody)).toBeNull();
      // the body takes its height from its document and scrolls with the rest of the sheet: the sheet gives it none
      const { style } = mockedMessageHtml.mock.lastCall![0];
      // `flatten` merges whatever form the style has into one object. A `height` or `flex` from
      // the sheet would compete with the height the body takes from its document.
      expect(StyleSheet.flatten(style)).not.toHaveProperty('height');
      expect(StyleSheet.flatten(style)).not.toHaveProperty('flex');
      // The mocked viewer answers this press with its fixed link, which must arrive at the browser
      // unchanged.
      fireEvent.press(sheet().getByTestId(TestIds.messageSheetBody));
      expect(mockedOpenBrowser).toHaveBeenCalledWith('https://links.example/verify');
      expect(screen.getByTestId(TestIds.messageSheet)).toBeTruthy();
    });
  });

  // What the sheet draws from a message's content: a code to copy, a link to confirm with, and
  // what it says of pictures held elsewhere.
  describe('the code, the confirmation link and remote pictures', () => {
    // Three pictures, of which the last measures 1 by 1 and counts as a tracker. It is included in
    // the total too, hence "Remote images: 3, trackers: 1" below.
    const kNewsletter =
      '<p>Spring news</p><img src="https://cdn.news.test/hero.jpg" width="600"><img src="https://cdn.news.test/shoe.jpg">' +
      '<img src="https://t.news.test/open.gif?u=1" width="1" height="1">';
    // The picture mode of each render of the viewer in order, so a test sees a brief wrong mode as
    // well as the last one.
    const remoteModes = () => mockedMessageHtml.mock.calls.map(([props]) => props.remoteImages);

    // The message has no plain text, so the code can only have come from the HTML or the subject,
    // and the subject holds none.
    it('shows the code of the body at the top of the sheet, and copies it', async () => {
      const setText = jest.spyOn(clipboard, 'setText').mockResolvedValue(true);
      await renderInbox(detailOf({ subject: 'Welcome', text: undefined, html: '<p>Enter this code to finish signing up:</p><p><b>K7P2QX</b></p>' }));
      await openSheet();
      // The chip's accessible name contains the code, so a screen reader says what will be copied.
      const chip = sheet().getByRole('button', { name: 'Copy code K7P2QX' });
      expect(chip).toBe(sheet().getByTestId(TestIds.messageSheetCode));
      expect(sheet().getByText('One-time code')).toBeTruthy();
      fireEvent.press(chip);
      await settle();
      // Only the code is copied, in a single call, without its caption or any text around it.
      expect(setText.mock.calls).toEqual([['K7P2QX']]);
      expect(within(screen.getByTestId(TestIds.snackBar)).getByText('Copied!')).toBeTruthy();
      expect(screen.getByTestId(TestIds.messageSheet)).toBeTruthy();
      setText.mockRestore();
    });

    // An order number, a date, an amount and a phone number are digits too, yet none of them may
    // be offered as a code.
    it('shows no code for a receipt full of numbers, and no link or remote line for a plain mail', async () => {
      await renderInbox(detailOf({ text: 'Order #4711 of 01/05/2024, total €23.90. Questions? Call +49 30 1234 5678.' }));
      await openSheet();
      expect(sheet().queryByTestId(TestIds.messageSheetCode)).toBeNull();
      expect(sheet().queryByTestId(TestIds.messageSheetOpenLink)).toBeNull();
      expect(sheet().queryByTestId(TestIds.messageSheetRemoteContent)).toBeNull();
    });

    // The mail has two links, and the one that confirms is offered, not the one that unsubscribes.
    it('opens the confirmation link through the same browser page as a tapped link, and says where it leads', async () => {
      const link = 'https://accounts.acme.test/verify?token=4711';
      await renderInbox(detailOf({ html: `<p>Welcome!</p><a href="${link}">Confirm your email</a><a href="https://acme.test/unsubscribe">Unsubscribe</a>` }));
      await openSheet();
      fireEvent.press(sheet().getByRole('button', { name: 'Open link' }));
      expect(mockedOpenBrowser.mock.calls).toEqual([[link]]);
      // Only the host is looked for, so the user can see where the link leads without reading its
      // whole query.
      expect(sheet().getByText('accounts.acme.test')).toBeTruthy();
      expect(screen.getByTestId(TestIds.messageSheet)).toBeTruthy();
    });

    it('says how many remote pictures and trackers a mail has, and loads them by default', async () => {
      await renderInbox(detailOf({ html: kNewsletter }));
      await openSheet();
      expect(sheet().getByTestId(TestIds.messageSheetRemoteContent)).toHaveTextContent('Remote images: 3, trackers: 1', { exact: true });
      // With the pictures loading already there is nothing to ask, so the button is missing while
      // the count still shows.
      expect(sheet().queryByTestId(TestIds.messageSheetLoadRemoteImages)).toBeNull();
      // Exactly one render, and that one with `load`: the body waits as an empty box until the
      // mode is known, so the viewer is never started in one mode and then switched.
      expect(remoteModes()).toEqual(['load']);
    });

    // The promise is about the whole time before the press, so all renders are checked and not
    // just the last.
    it('with "Ask first", never shows a remote picture before "Load remote images"', async () => {
      await RemoteImagesSetting.set('ask');
      await renderInbox(detailOf({ html: kNewsletter }));
      await openSheet();
      expect(sheet().getByTestId(TestIds.messageSheetRemoteContent)).toHaveTextContent('Remote images: 3, trackers: 1', { exact: true });
      expect(remoteModes().length).toBeGreaterThan(0);
      // The set folds repeated renders together, so their number does not matter, only that none
      // of them used another mode.
      expect(new Set(remoteModes())).toEqual(new Set(['block']));

      fireEvent.press(sheet().getByRole('button', { name: 'Load remote images' }));
      await settle();
      // The press changes the mode for this open message, and the button goes since it has done
      // its work.
      expect(mockedMessageHtml.mock.lastCall![0].remoteImages).toBe('load');
      expect(sheet().queryByTestId(TestIds.messageSheetLoadRemoteImages)).toBeNull();

      // the next mail asks again
      fireEvent.press(sheet().getByTestId(TestIds.messageSheetClose));
      await settle();
      // Forgets the renders of the first opening, whose last mode was `load`, so the check below
      // sees only the new sheet.
      mockedMessageHtml.mockClear();
      await openSheet();
      // The permission was given for one opening and was not written to the setting, so the sheet
      // starts with `block` again.
      expect(new Set(remoteModes())).toEqual(new Set(['block']));
    });

    // The setting is read not only at opening: a change has to reach a sheet that is already
    // showing.
    it('follows a choice made while it is open: "Ask first" from the side menu holds the pictures back at once', async () => {
      await renderInbox(detailOf({ html: kNewsletter }));
      await openSheet();
      expect(mockedMessageHtml.mock.lastCall![0].remoteImages).toBe('load');
      // Set directly, as the side menu is not rendered here; the open sheet must hear of the
      // change by itself.
      await act(async () => {
        await RemoteImagesSetting.set('ask');
      });
      await settle();
      // The mode goes back from `load` to `block`, and the button appears so that the user can
      // still allow this mail.
      expect(mockedMessageHtml.mock.lastCall![0].remoteImages).toBe('block');
      expect(sheet().getByRole('button', { name: 'Load remote images' })).toBeTruthy();
      expect(await preferences.getItem(PreferenceKeys.remoteImages)).toBe('ask');
    });

    // A picture under the service's own web origin is not remote. The address is built from the
    // deployment, so the test holds for whichever origin is configured.
    it("counts none of the service's own pictures", async () => {
      const own = `${deployment().webOrigin}/att/Ta3A/logo.png`;
      await renderInbox(detailOf({ html: `<img src="${own}" width="72"><p>Hello</p>` }));
      await openSheet();
      expect(sheet().queryByTestId(TestIds.messageSheetRemoteContent)).toBeNull();
    });
  });

  // A label left untranslated would stay English and fail here. The date keeps its form, only its
  // caption changes.
  it('labels every control in the interface language, with a role', async () => {
    await i18n.changeLanguage('de');
    await renderInbox();
    await openSheet();
    expect(sheet().getByTestId(TestIds.messageSheetDate)).toHaveTextContent('Datum: 01/05/2024 17:05');
    expect(sheet().getByTestId(TestIds.messageSheetAttachmentHeading)).toHaveTextContent('Anhänge (2)');
    // the dimmed area closes the sheet too, and says so
    expect(screen.getAllByRole('button', { name: 'Schließen' })).toEqual(
      expect.arrayContaining([screen.getByTestId(TestIds.messageSheetClose)]),
    );
    expect(screen.getByRole('button', { name: 'Löschen' })).toBe(screen.getByTestId(TestIds.messageSheetDelete));
    // The file name is filled into the translated sentence, whose word order differs from the
    // English one.
    expect(screen.getByRole('button', { name: 'Report-4711.PDF herunterladen' })).toBe(
      screen.getByTestId(TestIds.messageSheetAttachment + 0),
    );
  });

  // The scroll area and the body's frame show no text of their own that could name them, so their
  // names are checked separately.
  it('names its scroll area and the HTML body in the interface language, and the scroll area takes keyboard focus', async () => {
    await i18n.changeLanguage('de');
    await renderInbox();
    await openSheet();
    // a stop of its own for the keyboard, whose arrow keys then scroll it, with a role and a name to announce
    expect(screen.getByTestId(TestIds.messageSheetScroll).props).toMatchObject({ focusable: true, role: 'region', accessibilityLabel: 'Nachricht' });
    // the body's frame (a web view on a device) is named for screen readers
    expect(mockedMessageHtml.mock.lastCall![0].title).toBe('Nachrichtentext');
  });
});

// Renders the whole app, because hiding the page beneath and the order of back actions depend on
// the home page and the navigator.
describe('message sheet on the home page', () => {
  // the page a link opens, pushed above the home page as the in-app browser is
  function PushedPage() {
    // Pressing it goes back as well, but the test below leaves it by the system back action.
    return (
      <Pressable testID="pushed-page" onPress={() => navigationRef.goBack()}>
        <Text>pushed</Text>
      </Pressable>
    );
  }

  // Fake time allowed for a page change or a sheet's movement to finish; nothing really waits this
  // long.
  const kTransitionSettleMs = 1000;

  // Advancing inside `act` lets React apply the updates that the timers cause before the next line
  // looks at the screen.
  async function afterTransition(): Promise<void> {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(kTransitionSettleMs);
    });
  }

  it('hides the home page beneath from screen readers while it is open, never itself, and gives it back once closed', async () => {
    remote.replyAlways('getInbox', ok([new InboxRepsonse({ id: 'm-1', subject: 'Open me' })]));
    remote.replyAlways('getInboxDetail', ok(detailOf()));
    // The app looks its pages up by route name in the injector, so they are registered before it
    // renders.
    injector.registerFactoryNamed(PageView, '/home', () => HomePage);
    // A fake push client takes the place of a real one, so that starting the app contacts no push
    // service.
    injector.registerLazySingleton(PushClient, () => fakePushClient().client);
    render(<MyApp />);
    await afterTransition();
    fireEvent.press(screen.getByTestId(TestIds.tabInbox));
    await afterTransition();
    // the title bar, the inbox's row and the bottom bar
    const beneath = [TestIds.homeMenuButton, TestIds.inboxRow + 'm-1', TestIds.tabInbox, TestIds.tabEmail];
    // Hidden elements have to be included in the search, otherwise the lookup would throw for just
    // the elements this test expects to be hidden.
    const skipped = (ids: readonly string[]) => ids.map((id) => screenReadersSkip(screen.getByTestId(id, { includeHiddenElements: true })));
    // TalkBack and VoiceOver are reported separately because Android and iOS hide elements through
    // different props; setting only one would leave the page reachable on the other platform.
    const hidden = { talkBack: true, voiceOver: true };
    const reached = { talkBack: false, voiceOver: false };
    // The state before the sheet opens. Without it, elements that were hidden all along would pass
    // the next check.
    expect(skipped(beneath)).toEqual(beneath.map(() => reached));

    fireEvent.press(screen.getByText('Open me'));
    await afterTransition();
    expect(skipped(beneath)).toEqual(beneath.map(() => hidden));
    // The sheet's own controls, the dimmed area among them, must stay reachable: hiding a parent
    // shared with the page would silence them too.
    const own = [TestIds.messageSheetClose, TestIds.messageSheetAttachment + 0, TestIds.messageSheetDelete, TestIds.messageSheetBackdrop];
    expect(skipped(own)).toEqual(own.map(() => reached));

    fireEvent.press(screen.getByTestId(TestIds.messageSheetClose));
    await afterTransition();
    expect(screen.queryByTestId(TestIds.messageSheet)).toBeNull();
    // Everything beneath is reachable again; a flag left set would lock screen reader users out of
    // the page.
    expect(skipped(beneath)).toEqual(beneath.map(() => reached));
  });

  // Two things are open above the home page, and each back action may close only the topmost of
  // them.
  it('stays under a page pushed from it, which the back action closes first; back on the sheet, it is unchanged', async () => {
    remote.replyAlways('getInbox', ok([new InboxRepsonse({ id: 'm-1', subject: 'Open me' })]));
    remote.replyAlways('getInboxDetail', ok(detailOf()));
    injector.registerFactoryNamed(PageView, '/home', () => HomePage);
    injector.registerFactoryNamed(PageView, '/language', () => PushedPage);
    injector.registerLazySingleton(PushClient, () => fakePushClient().client);
    // A link now really pushes a page, the one registered as `/language`, so there is something
    // above the sheet to go back from.
    mockedOpenBrowser.mockImplementation(() => RouteConfig.pushNamed(navigationRef, '/language'));

    render(<MyApp />);
    await afterTransition();
    fireEvent.press(screen.getByTestId(TestIds.tabInbox));
    await afterTransition();
    fireEvent.press(screen.getByText('Open me'));
    await afterTransition();
    // The press on the body reports the link, which leads through the browser mock to the pushed
    // page.
    fireEvent.press(sheet().getByTestId(TestIds.messageSheetBody));
    await afterTransition();

    expect(screen.getByTestId('pushed-page')).toBeTruthy();
    // the sheet is part of the home page's card, which the pushed page covers and hides
    expect(screen.queryByTestId(TestIds.messageSheet)).toBeNull();
    // Hidden yet still mounted: this is why the sheet can come back unchanged, without opening
    // anew.
    expect(screen.getByTestId(TestIds.messageSheet, { includeHiddenElements: true })).toBeTruthy();

    // The first back action belongs to the pushed page, although the sheet beneath listens for it
    // too while it is on top.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await afterTransition();
    // Only the home route is left, so the page was popped, and the next line shows that the sheet
    // survived it.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/home']);
    expect(sheet().getByTestId(TestIds.messageSheetSubject)).toHaveTextContent('Subject: Your receipt');

    // With the sheet on top again, the second back action is its own and closes it.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.queryByTestId(TestIds.messageSheet)).toBeNull();
  });
});
