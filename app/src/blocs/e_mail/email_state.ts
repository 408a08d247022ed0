import type { ChangeEmail } from '../../models/change_email_response';

/** What the address tab renders: the mailbox in effect, a request under way, the last failure. */
export class EmailState {
  readonly isLoading: boolean;
  readonly errMessage: string | undefined;
  readonly changeEmail: ChangeEmail | undefined;

  constructor(fields: { isLoading?: boolean; errMessage?: string; changeEmail?: ChangeEmail } = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.errMessage = fields.errMessage;
    this.changeEmail = fields.changeEmail;
    Object.freeze(this);
  }

  /** A new state: `changeEmail` carries over, loading falls back to false and the error to absent. */
  copyWith(changes: { isLoading?: boolean; errMessage?: string; changeEmail?: ChangeEmail } = {}): EmailState {
    return new EmailState({
      isLoading: changes.isLoading ?? false,
      errMessage: changes.errMessage,
      changeEmail: changes.changeEmail ?? this.changeEmail,
    });
  }
}
