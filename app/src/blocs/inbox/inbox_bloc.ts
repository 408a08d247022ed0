import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { PollTimer } from '../../core/bloc/poll_timer';
import { RequestsUnderWay } from '../../core/bloc/requests_under_way';
import { injector } from '../../core/di/injector';
import { consoleLog } from '../../core/log/log';
import { isMailboxGone, type OmbrixRemote } from '../../datasources/ombrix_remote';
import type { InboxRepsonse } from '../../models/list_inbox_response';
import { UserInfo } from '../../helpers/user_info';
import { HomeBloc } from '../home/home_bloc';
import { HomeEventOnGetNotificationCount } from '../home/home_event';
import {
  InboxEvent,
  InboxEventFetchInbox,
  InboxEventOnDeleteInbox,
  InboxEventOnGetInboxDetail,
  InboxEventOnGetListInbox,
  InboxEventOnMailboxChanged,
  InboxEventOnRefreshNow,
} from './inbox_event';
import { InboxState, type InboxFields } from './inbox_state';

/** How often the list of the saved mailbox is fetched again. */
export const kInboxRefreshPeriodMs = 5000;

const kMessageFields = ['id', 'to', 'from', 'subject', 'text', 'html', 'hasAttm'] as const;

function sameMessage(a: InboxRepsonse, b: InboxRepsonse): boolean {
  return kMessageFields.every((field) => a[field] === b[field]) && a.date?.getTime() === b.date?.getTime();
}

/**
 * The list to publish: the one shown when a fetch brings the same messages again, so a refresh that
 * changes nothing hands the screen the very array (and records) it has, and no row is drawn anew.
 */
export function keptList(shown: readonly InboxRepsonse[] | undefined, fetched: readonly InboxRepsonse[]): readonly InboxRepsonse[] {
  if (shown === undefined || shown.length !== fetched.length) {
    return fetched;
  }
  return shown.every((message, index) => sameMessage(message, fetched[index])) ? shown : fetched;
}

/** The message list of the saved mailbox (refreshed every 5 seconds), message details and deletes. */
export class InboxBloc extends Bloc<InboxEvent, InboxState> {
  private readonly _timer = new PollTimer(kInboxRefreshPeriodMs, () => this.add(new InboxEventFetchInbox(false)));
  private _stopFollowing: (() => void) | undefined;
  // detail fetches and deletes; the silent refresh does not count
  private readonly _requests = new RequestsUnderWay();
  // Each deleted id with the number of its delete: a refresh asked for before a delete may answer
  // after it, with the row the service has since removed, and must not bring that row back.
  private _deletes = 0;
  private readonly _deletedAt = new Map<string, number>();

  constructor(private readonly _remote: OmbrixRemote) {
    super(new InboxState());
    this.on(InboxEventOnGetListInbox, (event, emit) => this._onGetListInbox(event, emit));
    this.on(InboxEventOnGetInboxDetail, (event, emit) => this._onGetInboxDetail(event, emit));
    this.on(InboxEventFetchInbox, (event, emit) => this._fetchInbox(event, emit));
    this.on(InboxEventOnDeleteInbox, (event, emit) => this._deleteInbox(event, emit));
    this.on(InboxEventOnMailboxChanged, (event, emit) => this._onMailboxChanged(event, emit));
    this.on(InboxEventOnRefreshNow, (event, emit) => this._onRefreshNow(event, emit));
  }

  /** Also stops the refresh timer and no longer follows the saved mailbox. */
  override async close(): Promise<void> {
    this._timer.dispose();
    this._stopFollowing?.();
    this._stopFollowing = undefined;
    await super.close();
  }

  private _onGetListInbox(_event: InboxEventOnGetListInbox, _emit: Emitter<InboxState>): void {
    // from the first request on, the list follows the saved mailbox: the inbox may open before the
    // first mailbox exists, and a change of address must not leave it polling the old one
    this._stopFollowing ??= UserInfo.onMailboxChange(() => this.add(new InboxEventOnMailboxChanged()));
    if (!UserInfo.mail) {
      return;
    }
    this._restart();
  }

  private _onMailboxChanged(_event: InboxEventOnMailboxChanged, emit: Emitter<InboxState>): void {
    // the messages shown belong to the mailbox before
    emit(this._copy({ inbox: [], mailboxExpired: false }));
    if (UserInfo.mail) {
      this._restart();
    } else {
      this._timer.cancel();
    }
  }

  // A restart cancels the timer before its fetch, and a failed first fetch starts none: pulling
  // during an outage must not stop the retries, so while the timer runs it is left alone.
  private _onRefreshNow(_event: InboxEventOnRefreshNow, _emit: Emitter<InboxState>): void {
    if (!UserInfo.mail) {
      return;
    }
    if (this._timer.isActive) {
      this.add(new InboxEventFetchInbox(false));
    } else {
      this._restart();
    }
  }

  private _restart(): void {
    if (this._timer.isActive) {
      consoleLog('Reset Timmer');
      this._timer.cancel();
    }
    this.add(new InboxEventFetchInbox(true));
  }

  private async _fetchInbox(event: InboxEventFetchInbox, emit: Emitter<InboxState>): Promise<void> {
    const mailbox = UserInfo.mail ?? '';
    const deletesBefore = this._deletes;
    const outcome = await this._remote.getInbox(mailbox);
    if (mailbox !== (UserInfo.mail ?? '')) {
      // the list of the mailbox before a change of address; the change's own fetch brings the new one
      return;
    }
    const { liveCheck } = this.state;
    outcome.fold(
      // an expired mailbox is a state of the tab, not an error to repeat in a snack bar at every tick
      (failure) =>
        emit(
          this._copy(
            isMailboxGone(failure)
              ? { mailboxExpired: true, liveCheck: liveCheck.reached() }
              : // a failed first fetch starts no timer: nothing will try again until the next restart
                { errMessage: failure.error, liveCheck: liveCheck.failed(this._timer.isActive) },
          ),
        ),
      (list) => {
        const fetched = list.filter((message) => !this._deletedSince(message.id, deletesBefore));
        emit(this._copy({ inbox: keptList(this.state.inbox, fetched), mailboxExpired: false, liveCheck: liveCheck.reached() }));
        if (event.first) {
          this._timer.start();
        }
      },
    );
  }

  private async _onGetInboxDetail(event: InboxEventOnGetInboxDetail, emit: Emitter<InboxState>): Promise<void> {
    const done = this._requests.begin();
    emit(this._copy());
    const outcome = await this._remote.getInboxDetail(event.id).finally(done);
    outcome.fold(
      (failure) => emit(this._copy({ errMessage: failure.error })),
      (inboxDetail) => emit(this._copy({ showBottomSheet: true, inboxDetail })),
    );
  }

  private async _deleteInbox(event: InboxEventOnDeleteInbox, emit: Emitter<InboxState>): Promise<void> {
    const done = this._requests.begin();
    emit(this._copy());
    const outcome = await this._remote.deleteInbox(event.id, event.mId).finally(done);
    outcome.fold(
      (failure) => emit(this._copy({ errMessage: failure.error })),
      () => {
        this._deletes += 1;
        this._deletedAt.set(event.id, this._deletes);
        const inbox = this.state.getInbox.filter((message) => message.id !== event.id);
        emit(this._copy({ deleteSuccess: true, inbox }));
        injector.get(HomeBloc).add(new HomeEventOnGetNotificationCount());
      },
    );
  }

  private _deletedSince(id: string | undefined, deletes: number): boolean {
    const deletedAt = id === undefined ? undefined : this._deletedAt.get(id);
    return deletedAt !== undefined && deletedAt > deletes;
  }

  // loading lasts while a detail fetch or a delete is under way, also through the refresh's states
  private _copy(changes: Omit<InboxFields, 'isLoading'> = {}): InboxState {
    return this.state.copyWith({ ...changes, isLoading: this._requests.any });
  }
}
