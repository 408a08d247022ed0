/** One address this device was given before the one in effect. */
export type EarlierAddress = {
  readonly mailbox: string;
  /** When the service issued it, in ms since the epoch. */
  readonly issuedAt: number;
  /** Its new messages, as the service last counted them; undefined until it has answered. */
  readonly unread: number | undefined;
  /** The service no longer knows it (or the device lost its token): it can only be removed. */
  readonly expired: boolean;
};

/** The earlier addresses, newest first; the address in effect is not among them. */
export class EarlierAddressesState {
  readonly addresses: readonly EarlierAddress[];

  constructor(fields: { addresses?: readonly EarlierAddress[] } = {}) {
    this.addresses = fields.addresses ?? [];
    Object.freeze(this);
  }

  /** A new state; the list carries over. */
  copyWith(changes: { addresses?: readonly EarlierAddress[] } = {}): EarlierAddressesState {
    return new EarlierAddressesState({ addresses: changes.addresses ?? this.addresses });
  }
}
