import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { PollTimer } from '../../core/bloc/poll_timer';
import { injector } from '../../core/di/injector';
import { consoleLog } from '../../core/log/log';
import type { OmbrixRemote } from '../../datasources/ombrix_remote';
import { UserInfo } from '../../helpers/user_info';
import { HomeBloc } from '../home/home_bloc';
import { HomeEventOnGetNotificationCount } from '../home/home_event';
import {
  InboxEvent,
  InboxEventFetchInbox,
  InboxEventOnDeleteInbox,
  InboxEventOnGetInboxDetail,
  InboxEventOnGetListInbox,
} from './inbox_event';
import { InboxState } from './inbox_state';

/** How often the list of the saved mailbox is fetched again. */
export const kInboxRefreshPeriodMs = 5000;

/** The message list of the saved mailbox (refreshed every 5 seconds), message details and deletes. */
export class InboxBloc extends Bloc<InboxEvent, InboxState> {
  private readonly _timer = new PollTimer(kInboxRefreshPeriodMs, () => this.add(new InboxEventFetchInbox(false)));

  constructor(private readonly _remote: OmbrixRemote) {
    super(new InboxState());
    this.on(InboxEventOnGetListInbox, (event, emit) => this._onGetListInbox(event, emit));
    this.on(InboxEventOnGetInboxDetail, (event, emit) => this._onGetInboxDetail(event, emit));
    this.on(InboxEventFetchInbox, (event, emit) => this._fetchInbox(event, emit));
    this.on(InboxEventOnDeleteInbox, (event, emit) => this._deleteInbox(event, emit));
  }

  /** Also stops the refresh timer. */
  override async close(): Promise<void> {
    this._timer.dispose();
    await super.close();
  }

  private _onGetListInbox(_event: InboxEventOnGetListInbox, _emit: Emitter<InboxState>): void {
    if (!UserInfo.mail) {
      return;
    }
    if (this._timer.isActive) {
      consoleLog('Reset Timmer');
      this._timer.cancel();
    }
    this.add(new InboxEventFetchInbox(true));
  }

  private async _fetchInbox(event: InboxEventFetchInbox, emit: Emitter<InboxState>): Promise<void> {
    const outcome = await this._remote.getInbox(UserInfo.mail ?? '');
    outcome.fold(
      (failure) => emit(this.state.copyWith({ errMessage: failure.error })),
      (inbox) => {
        emit(this.state.copyWith({ inbox }));
        if (event.first) {
          this._timer.start();
        }
      },
    );
  }

  private async _onGetInboxDetail(event: InboxEventOnGetInboxDetail, emit: Emitter<InboxState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    const outcome = await this._remote.getInboxDetail(event.id);
    outcome.fold(
      (failure) => emit(this.state.copyWith({ errMessage: failure.error })),
      (inboxDetail) => emit(this.state.copyWith({ showBottomSheet: true, inboxDetail })),
    );
  }

  private async _deleteInbox(event: InboxEventOnDeleteInbox, emit: Emitter<InboxState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    const outcome = await this._remote.deleteInbox(event.id, event.mId);
    outcome.fold(
      (failure) => emit(this.state.copyWith({ errMessage: failure.error })),
      () => {
        const inbox = this.state.getInbox.filter((message) => message.id !== event.id);
        emit(this.state.copyWith({ deleteSuccess: true, inbox }));
        injector.get(HomeBloc).add(new HomeEventOnGetNotificationCount());
      },
    );
  }
}
