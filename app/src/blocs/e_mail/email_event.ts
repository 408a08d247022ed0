/** Events of the address controller. */
export abstract class EmailEvent {}

/** Restores the saved mailbox, or asks the service for a fresh one. */
export class EmailEventFetchMail extends EmailEvent {}

/** Asks the service for a new address in place of `mailbox` (the one on screen, if any). */
export class EmailEventGetChangeEmail extends EmailEvent {
  constructor(readonly mailbox?: string) {
    super();
  }
}

/** Makes `mailbox`, an address this device was given before, the address in effect again. */
export class EmailEventUseEarlierAddress extends EmailEvent {
  constructor(readonly mailbox: string) {
    super();
  }
}
