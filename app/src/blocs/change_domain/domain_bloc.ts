import { Bloc, type Emitter } from '../../core/bloc/bloc';
import type { OmbrixRemote } from '../../datasources/ombrix_remote';
import { UserInfo } from '../../helpers/user_info';
import { ChangeDomainEvent, EmailEventGetChangeDomain } from './change_domain_event';
import { DomainListChanges } from './domain_list_changes';
import { DomainState } from './domain_state';

/** The free domains at which the mail service can issue addresses. */
export class DomainBloc extends Bloc<ChangeDomainEvent, DomainState> {
  // a tab showing a list the service has since changed would offer a domain it refuses
  private readonly _stopFollowing = DomainListChanges.subscribe(() => this.add(new EmailEventGetChangeDomain()));

  constructor(private readonly _remote: OmbrixRemote) {
    super(new DomainState());
    this.on(EmailEventGetChangeDomain, (event, emit) => this._getChangeEmail(event, emit));
  }

  async close(): Promise<void> {
    this._stopFollowing();
    await super.close();
  }

  private async _getChangeEmail(_event: EmailEventGetChangeDomain, emit: Emitter<DomainState>): Promise<void> {
    emit(this.state.copyWith(true));
    const outcome = await this._remote.getListDomain();
    await outcome.fold(
      async (failure) => emit(this.state.copyWith(false, { errMessage: failure.error })),
      async (response) => {
        const listDomain = response?.data ?? [];
        await forgetUnlistedDomain(listDomain);
        // a list that arrives ends an earlier outage: the picker takes the failure text's place
        emit(new DomainState({ listDomain }));
      },
    );
  }
}

// A saved domain the service no longer offers would be sent with every change of address and
// refused every time, while the tab shows no choice: what the tab shows is what is sent. Only a list
// that names other domains tells that: an empty one (or a reply without a list) is a moment when the
// service offers nothing, and the user's choice is kept for when its domains come back.
async function forgetUnlistedDomain(listDomain: readonly string[]): Promise<void> {
  const saved = UserInfo.lastDomainTemp;
  if (saved === undefined || listDomain.length === 0 || listDomain.includes(saved)) {
    return;
  }
  // should the store fail, the next list to arrive clears it again
  await UserInfo.clearLastDomainTemp(saved).catch(() => undefined);
}
