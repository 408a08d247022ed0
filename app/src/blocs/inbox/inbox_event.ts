/** Events of the inbox controller. */
export abstract class InboxEvent {}

/** Starts (or restarts) refreshing the list of the saved mailbox. */
export class InboxEventOnGetListInbox extends InboxEvent {}

/**
 * The user asks for the list now (pulling the list down): one fetch at once while refreshing runs,
 * so the running timer goes on whatever it answers; a start of refreshing while none runs.
 */
export class InboxEventOnRefreshNow extends InboxEvent {}

/** Fetches one message for the detail sheet. */
export class InboxEventOnGetInboxDetail extends InboxEvent {
  constructor(readonly id: string) {
    super();
  }
}

/** The saved mailbox has changed: the list starts over for the new one. */
export class InboxEventOnMailboxChanged extends InboxEvent {}

/** One list fetch; `first` marks the fetch of a restart, whose success starts the refresh timer. */
export class InboxEventFetchInbox extends InboxEvent {
  constructor(readonly first: boolean) {
    super();
  }
}

/** Deletes the message with these two identifiers. */
export class InboxEventOnDeleteInbox extends InboxEvent {
  constructor(
    readonly id: string,
    readonly mId: string,
  ) {
    super();
  }
}
