import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { RequestsUnderWay } from '../../core/bloc/requests_under_way';
import { injector } from '../../core/di/injector';
import type { OmbrixRemote } from '../../datasources/ombrix_remote';
import { UserInfo } from '../../helpers/user_info';
import { ChangeEmail } from '../../models/change_email_response';
import { HomeBloc } from '../home/home_bloc';
import { HomeEventOnGetNotificationCount } from '../home/home_event';
import { EmailEvent, EmailEventFetchMail, EmailEventGetChangeEmail } from './email_event';
import { EmailState } from './email_state';

type EmailChanges = { errMessage?: string; changeEmail?: ChangeEmail };

/** Shown when a new address arrives without its token or without its mailbox. */
export const kIncompleteChangeEmailMessage = 'The mail service sent an incomplete address. Please try again.';

/** Shown when the device's stores refuse a new address and its token. */
export const kMailboxNotKeptMessage = 'The new address could not be kept on this device. Please try again.';

/** Issues, restores and changes the disposable address. */
export class EmailBloc extends Bloc<EmailEvent, EmailState> {
  private readonly _requests = new RequestsUnderWay();

  constructor(private readonly _remote: OmbrixRemote) {
    super(new EmailState());
    this.on(EmailEventGetChangeEmail, (event, emit) => this._getChangeEmail(event, emit));
    this.on(EmailEventFetchMail, (event, emit) => this._fetchMail(event, emit));
  }

  private async _fetchMail(_event: EmailEventFetchMail, emit: Emitter<EmailState>): Promise<void> {
    const done = this._requests.begin();
    try {
      emit(this._copy());
      if (UserInfo.hasEmail && UserInfo.isLoggedIn) {
        this._restartCountPoll();
        done();
        emit(this._copy({ changeEmail: new ChangeEmail({ token: UserInfo.token, mailbox: UserInfo.mail }) }));
        return;
      }
      const outcome = await this._remote.getChangeEmail('', '');
      const next = await outcome.fold<Promise<EmailChanges>>(
        async (failure) => ({ errMessage: failure.error }),
        async (record) => {
          if (record?.mailbox !== undefined && record.token !== undefined && !(await this._save(record.token, record.mailbox))) {
            return { errMessage: kMailboxNotKeptMessage };
          }
          return { changeEmail: record };
        },
      );
      done();
      emit(this._copy(next));
    } finally {
      done();
    }
  }

  private async _getChangeEmail(event: EmailEventGetChangeEmail, emit: Emitter<EmailState>): Promise<void> {
    const done = this._requests.begin();
    try {
      emit(this._copy());
      const outcome = await this._remote.getChangeEmail(event.mailbox, UserInfo.token, { domain: UserInfo.lastDomainTemp });
      const next = await outcome.fold<Promise<EmailChanges>>(
        async (failure) => ({ errMessage: failure.error }),
        async (record) => {
          // Saving half a reply would pair the new mailbox with the old token on disk (an absent value
          // leaves the stored entry as it was), so the next start would restore a mailbox it cannot open.
          if (!isUsable(record)) {
            return { errMessage: kIncompleteChangeEmailMessage };
          }
          if (!(await this._save(record.token, record.mailbox))) {
            return { errMessage: kMailboxNotKeptMessage };
          }
          return { changeEmail: record };
        },
      );
      done();
      emit(this._copy(next));
    } finally {
      done();
    }
  }

  // loading lasts while any request of this controller is under way, not just the one publishing
  private _copy(changes: EmailChanges = {}): EmailState {
    return this.state.copyWith({ ...changes, isLoading: this._requests.any });
  }

  // A store that refuses the pair must end the request like any failure: a handler that throws
  // publishes nothing more, and its last state would keep the loading overlay over the app for good.
  private async _save(token: string, mailbox: string): Promise<boolean> {
    try {
      await UserInfo.saveMailbox(token, mailbox);
    } catch {
      // the record still holds the pair in effect before, which the state keeps showing
      return false;
    }
    this._restartCountPoll();
    return true;
  }

  private _restartCountPoll(): void {
    injector.get(HomeBloc).add(new HomeEventOnGetNotificationCount());
  }
}

function isUsable(record: ChangeEmail | undefined): record is ChangeEmail & { token: string; mailbox: string } {
  return record !== undefined && !!record.token && !!record.mailbox;
}
