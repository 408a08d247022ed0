import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { RequestsUnderWay } from '../../core/bloc/requests_under_way';
import { injector } from '../../core/di/injector';
import { trace } from '../../core/log/log';
import type { Outcome } from '../../core/model/failure';
import type { OmbrixRemote } from '../../datasources/ombrix_remote';
import { AddressHistory } from '../earlier_addresses/address_history';
import { UserInfo } from '../../helpers/user_info';
import { ChangeEmail } from '../../models/change_email_response';
import { DomainListChanges } from '../change_domain/domain_list_changes';
import { domainOf } from '../change_domain/mail_domain';
import { HomeBloc } from '../home/home_bloc';
import { HomeEventOnGetNotificationCount } from '../home/home_event';
import { EmailEvent, EmailEventFetchMail, EmailEventGetChangeEmail, EmailEventUseEarlierAddress } from './email_event';
import { EmailState, type DroppedDomain } from './email_state';

type EmailChanges = { errMessage?: string; changeEmail?: ChangeEmail; droppedDomain?: DroppedDomain };

/** The mail service's answer (with status 400) to a new address asked for at a domain it does not issue at. */
export const kDomainNotOfferedError = 'This domain is not offered here.';

/** Shown when a new address arrives without its token or without its mailbox. */
export const kIncompleteChangeEmailMessage = 'The mail service sent an incomplete address. Please try again.';

/** Shown when the device's stores refuse a new address and its token. */
export const kMailboxNotKeptMessage = 'The new address could not be kept on this device. Please try again.';

/** Shown when an earlier address is chosen whose token this device no longer holds. */
export const kEarlierAddressLostMessage = 'This address can no longer be opened on this device.';

/** Issues, restores and changes the disposable address. */
export class EmailBloc extends Bloc<EmailEvent, EmailState> {
  private readonly _requests = new RequestsUnderWay();

  constructor(private readonly _remote: OmbrixRemote) {
    super(new EmailState());
    this.on(EmailEventGetChangeEmail, (event, emit) => this._getChangeEmail(event, emit));
    this.on(EmailEventFetchMail, (event, emit) => this._fetchMail(event, emit));
    this.on(EmailEventUseEarlierAddress, (event, emit) => this._useEarlierAddress(event, emit));
  }

  private async _fetchMail(_event: EmailEventFetchMail, emit: Emitter<EmailState>): Promise<void> {
    const done = this._requests.begin();
    try {
      emit(this._copy());
      if (UserInfo.hasEmail && UserInfo.isLoggedIn) {
        const { token, mail } = UserInfo;
        this._restartCountPoll();
        done();
        emit(this._copy({ changeEmail: new ChangeEmail({ token, mailbox: mail }) }));
        if (token !== undefined && mail !== undefined) {
          // an address saved before earlier addresses were kept joins the list now; one kept already stays as it was
          void this._remember(token, mail);
        }
        return;
      }
      const outcome = await this._remote.getChangeEmail('', '');
      const next = await outcome.fold<Promise<EmailChanges>>(
        async (failure) => ({ errMessage: failure.error }),
        async (record) => {
          if (record?.mailbox !== undefined && record.token !== undefined) {
            return this._adopt(record, record.token, record.mailbox);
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
      const domain = UserInfo.lastDomainTemp;
      let outcome = await this._remote.getChangeEmail(event.mailbox, UserInfo.token, { domain });
      let dropped: string | undefined;
      // Only the domain tab's list would tell that the service dropped the saved domain, and that tab
      // loads when first opened: a user who never opens it would be refused at every change. One more
      // request, at the service's own first domain, is all: a refusal of that one is a failure like any.
      if (domain !== undefined && domain !== '' && refusesDomain(outcome)) {
        dropped = domain;
        await this._forgetDomain(domain);
        outcome = await this._remote.getChangeEmail(event.mailbox, UserInfo.token, { domain: undefined });
      }
      const next = await outcome.fold<Promise<EmailChanges>>(
        async (failure) => ({ errMessage: failure.error }),
        async (record) => {
          // Saving half a reply would pair the new mailbox with the old token on disk (an absent value
          // leaves the stored entry as it was), so the next start would restore a mailbox it cannot open.
          if (!isUsable(record)) {
            return { errMessage: kIncompleteChangeEmailMessage };
          }
          const adopted = await this._adopt(record, record.token, record.mailbox);
          if (dropped === undefined || adopted.errMessage !== undefined) {
            return adopted;
          }
          return { ...adopted, droppedDomain: { dropped, domain: domainOf(record.mailbox) } };
        },
      );
      done();
      emit(this._copy(next));
    } finally {
      done();
    }
  }

  // The same path as a change reply: the saved pair, the count poll restarted, and the inbox following
  // the user record. The address keeps its place and issue time in the list of earlier ones.
  private async _useEarlierAddress(event: EmailEventUseEarlierAddress, emit: Emitter<EmailState>): Promise<void> {
    const done = this._requests.begin();
    try {
      emit(this._copy());
      // a protected store that cannot be read gives the token up as surely as one that lost it
      const token = await AddressHistory.tokenOf(event.mailbox).catch(() => undefined);
      if (token === undefined || token === '') {
        done();
        emit(this._copy({ errMessage: kEarlierAddressLostMessage }));
        return;
      }
      if (!(await this._save(token, event.mailbox))) {
        done();
        emit(this._copy({ errMessage: kMailboxNotKeptMessage }));
        return;
      }
      done();
      emit(this._copy({ changeEmail: new ChangeEmail({ token, mailbox: event.mailbox }) }));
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
  // A reply's pair takes effect: saved as one, then kept among the earlier addresses.
  private async _adopt(record: ChangeEmail, token: string, mailbox: string): Promise<EmailChanges> {
    if (!(await this._save(token, mailbox))) {
      return { errMessage: kMailboxNotKeptMessage };
    }
    await this._remember(token, mailbox);
    return { changeEmail: record };
  }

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

  // The list of earlier addresses is a convenience: a store that refuses it must not keep the new
  // address from taking effect, so its failure ends here, in the trace.
  private async _remember(token: string, mailbox: string): Promise<void> {
    if (token === '' || mailbox === '') {
      return;
    }
    try {
      await AddressHistory.remember(mailbox, token, Date.now());
    } catch (error) {
      trace(`Earlier addresses: ${mailbox} not kept: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // what the domain tab offers and what the next change sends must agree with the service again
  private async _forgetDomain(domain: string): Promise<void> {
    // a domain picked on the domain tab while the refused request was under way is the user's next
    // choice and stays; a store that cannot remove the refused one leaves one more refusal for the next start
    await UserInfo.clearLastDomainTemp(domain).catch(() => undefined);
    DomainListChanges.announce();
  }

  private _restartCountPoll(): void {
    injector.get(HomeBloc).add(new HomeEventOnGetNotificationCount());
  }
}

function refusesDomain(outcome: Outcome<unknown>): boolean {
  return outcome.fold(
    (failure) => failure.code === 400 && failure.error === kDomainNotOfferedError,
    () => false,
  );
}

function isUsable(record: ChangeEmail | undefined): record is ChangeEmail & { token: string; mailbox: string } {
  return record !== undefined && !!record.token && !!record.mailbox;
}
