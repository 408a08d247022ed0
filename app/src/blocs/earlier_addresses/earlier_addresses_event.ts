/** Events of the earlier-addresses controller. */
export abstract class EarlierAddressesEvent {}

/**
 * Reads the kept addresses again. With `recount`, asks the service about every one of them;
 * without, only about those it has not heard of yet.
 */
export class EarlierAddressesEventLoad extends EarlierAddressesEvent {
  constructor(readonly recount: boolean) {
    super();
  }
}

/** Forgets an earlier address and its token. */
export class EarlierAddressesEventRemove extends EarlierAddressesEvent {
  constructor(readonly mailbox: string) {
    super();
  }
}
