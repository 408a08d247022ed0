import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { injector } from '../../core/di/injector';
import type { OmbrixRemote } from '../../datasources/ombrix_remote';
import { UserInfo } from '../../helpers/user_info';
import { ChangeEmail } from '../../models/change_email_response';
import { HomeBloc } from '../home/home_bloc';
import { HomeEventOnGetNotificationCount } from '../home/home_event';
import { EmailEvent, EmailEventFetchMail, EmailEventGetChangeEmail } from './email_event';
import { EmailState } from './email_state';

/** Shown when a new address arrives without its token or without its mailbox. */
export const kIncompleteChangeEmailMessage = 'The mail service sent an incomplete address. Please try again.';

/** Issues, restores and changes the disposable address. */
export class EmailBloc extends Bloc<EmailEvent, EmailState> {
  constructor(private readonly _remote: OmbrixRemote) {
    super(new EmailState());
    this.on(EmailEventGetChangeEmail, (event, emit) => this._getChangeEmail(event, emit));
    this.on(EmailEventFetchMail, (event, emit) => this._fetchMail(event, emit));
  }

  private async _fetchMail(_event: EmailEventFetchMail, emit: Emitter<EmailState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    if (UserInfo.hasEmail && UserInfo.isLoggedIn) {
      this._restartCountPoll();
      emit(this.state.copyWith({ isLoading: false, changeEmail: new ChangeEmail({ token: UserInfo.token, mailbox: UserInfo.mail }) }));
      return;
    }
    const outcome = await this._remote.getChangeEmail('', '');
    await outcome.fold(
      async (failure) => emit(this.state.copyWith({ errMessage: failure.error })),
      async (record) => {
        if (record?.mailbox !== undefined && record.token !== undefined) {
          await this._save(record.token, record.mailbox);
        }
        emit(this.state.copyWith({ changeEmail: record }));
      },
    );
  }

  private async _getChangeEmail(event: EmailEventGetChangeEmail, emit: Emitter<EmailState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    const outcome = await this._remote.getChangeEmail(event.mailbox, UserInfo.token, { domain: UserInfo.lastDomainTemp });
    await outcome.fold(
      async (failure) => emit(this.state.copyWith({ errMessage: failure.error })),
      async (record) => {
        // Saving half a reply would pair the new mailbox with the old token on disk (an absent value
        // leaves the stored entry as it was), so the next start would restore a mailbox it cannot open.
        if (!isUsable(record)) {
          emit(this.state.copyWith({ errMessage: kIncompleteChangeEmailMessage }));
          return;
        }
        await this._save(record.token, record.mailbox);
        emit(this.state.copyWith({ changeEmail: record }));
      },
    );
  }

  private async _save(token: string, mailbox: string): Promise<void> {
    await UserInfo.saveMailbox(token, mailbox);
    this._restartCountPoll();
  }

  private _restartCountPoll(): void {
    injector.get(HomeBloc).add(new HomeEventOnGetNotificationCount());
  }
}

function isUsable(record: ChangeEmail | undefined): record is ChangeEmail & { token: string; mailbox: string } {
  return record !== undefined && !!record.token && !!record.mailbox;
}
