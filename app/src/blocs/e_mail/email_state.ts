import type { ChangeEmail } from '../../models/change_email_response';

/** A saved domain the service refused, and the domain the address issued in its place uses. */
export type DroppedDomain = { readonly dropped: string; readonly domain: string };

type EmailFields = { isLoading?: boolean; errMessage?: string; changeEmail?: ChangeEmail; droppedDomain?: DroppedDomain };

/** What the address tab renders: the mailbox in effect, a request under way, the last failure. */
export class EmailState {
  readonly isLoading: boolean;
  readonly errMessage: string | undefined;
  readonly changeEmail: ChangeEmail | undefined;
  /** One-shot: the new address had to be issued at another domain than the saved one. */
  readonly droppedDomain: DroppedDomain | undefined;

  constructor(fields: EmailFields = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.errMessage = fields.errMessage;
    this.changeEmail = fields.changeEmail;
    this.droppedDomain = fields.droppedDomain;
    Object.freeze(this);
  }

  /** A new state: `changeEmail` carries over, loading falls back to false, the error and the dropped domain to absent. */
  copyWith(changes: EmailFields = {}): EmailState {
    return new EmailState({
      isLoading: changes.isLoading ?? false,
      errMessage: changes.errMessage,
      changeEmail: changes.changeEmail ?? this.changeEmail,
      droppedDomain: changes.droppedDomain,
    });
  }
}
