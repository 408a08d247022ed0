import { Bloc, type Emitter } from '../../core/bloc/bloc';
import type { OmbrixRemote } from '../../datasources/ombrix_remote';
import { ChangeDomainEvent, EmailEventGetChangeDomain } from './change_domain_event';
import { DomainState } from './domain_state';

/** The free domains at which the mail service can issue addresses. */
export class DomainBloc extends Bloc<ChangeDomainEvent, DomainState> {
  constructor(private readonly _remote: OmbrixRemote) {
    super(new DomainState());
    this.on(EmailEventGetChangeDomain, (event, emit) => this._getChangeEmail(event, emit));
  }

  private async _getChangeEmail(_event: EmailEventGetChangeDomain, emit: Emitter<DomainState>): Promise<void> {
    emit(this.state.copyWith(true));
    const outcome = await this._remote.getListDomain();
    outcome.fold(
      (failure) => emit(this.state.copyWith(false, { errMessage: failure.error })),
      (response) => emit(this.state.copyWith(false, { listDomain: response?.data ?? [] })),
    );
  }
}
