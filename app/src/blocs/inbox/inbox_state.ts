import { LiveCheck } from '../../core/bloc/live_check';
import type { InboxDetail } from '../../models/inbox_detail_response';
import type { InboxRepsonse } from '../../models/list_inbox_response';

/** The fields of an `InboxState`, each optional. */
export type InboxFields = {
  isLoading?: boolean;
  errMessage?: string;
  inbox?: readonly InboxRepsonse[];
  inboxDetail?: InboxDetail;
  showBottomSheet?: boolean;
  deleteSuccess?: boolean;
  mailboxExpired?: boolean;
  liveCheck?: LiveCheck;
};

/** What the inbox tab and the message sheet render. */
export class InboxState {
  readonly isLoading: boolean;
  readonly errMessage: string | undefined;
  readonly inbox: readonly InboxRepsonse[] | undefined;
  readonly inboxDetail: InboxDetail | undefined;
  /** One-shot: a detail has just arrived and the sheet is to open. */
  readonly showBottomSheet: boolean | undefined;
  /** One-shot: a delete has just succeeded. */
  readonly deleteSuccess: boolean | undefined;
  /** The service has said the saved mailbox expired or is unknown; true until a list arrives or the mailbox changes. */
  readonly mailboxExpired: boolean;
  /** What the list's latest fetch learnt of the service; carries over until the next one ends. */
  readonly liveCheck: LiveCheck;

  constructor(fields: InboxFields = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.errMessage = fields.errMessage;
    this.inbox = fields.inbox;
    this.inboxDetail = fields.inboxDetail;
    this.showBottomSheet = fields.showBottomSheet;
    this.deleteSuccess = fields.deleteSuccess;
    this.mailboxExpired = fields.mailboxExpired ?? false;
    this.liveCheck = fields.liveCheck ?? LiveCheck.none;
    Object.freeze(this);
  }

  /** The list, or an empty one while none has arrived. */
  get getInbox(): readonly InboxRepsonse[] {
    return this.inbox ?? [];
  }

  /** A new state: list, detail, the expiry and the live check carry over, loading falls back to false, the error and one-shot flags to absent. */
  copyWith(changes: InboxFields = {}): InboxState {
    return new InboxState({
      isLoading: changes.isLoading ?? false,
      errMessage: changes.errMessage,
      inbox: changes.inbox ?? this.inbox,
      inboxDetail: changes.inboxDetail ?? this.inboxDetail,
      showBottomSheet: changes.showBottomSheet,
      deleteSuccess: changes.deleteSuccess,
      mailboxExpired: changes.mailboxExpired ?? this.mailboxExpired,
      liveCheck: changes.liveCheck ?? this.liveCheck,
    });
  }
}
