import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { isMailboxGone, type OmbrixRemote } from '../../datasources/ombrix_remote';
import { AddressHistory } from './address_history';
import { UserInfo } from '../../helpers/user_info';
import { EarlierAddressesEvent, EarlierAddressesEventLoad, EarlierAddressesEventRemove } from './earlier_addresses_event';
import { EarlierAddressesState, type EarlierAddress } from './earlier_addresses_state';

/** What the service said about one earlier address; undefined when it could not be asked. */
type Check = Pick<EarlierAddress, 'unread' | 'expired'> | undefined;

/**
 * The addresses this device was given before the one in effect, with their new-message counts and
 * whether the service still knows them. Once loaded it follows the kept list and the saved mailbox
 * by itself; it keeps no timer: the address tab asks for a recount when it comes into view.
 */
export class EarlierAddressesBloc extends Bloc<EarlierAddressesEvent, EarlierAddressesState> {
  private _stopFollowing: (() => void) | undefined;

  constructor(private readonly _remote: OmbrixRemote) {
    super(new EarlierAddressesState());
    this.on(EarlierAddressesEventLoad, (event, emit) => this._onLoad(event, emit));
    this.on(EarlierAddressesEventRemove, (event, emit) => this._onRemove(event, emit));
  }

  /** Also stops following the kept list and the saved mailbox. */
  override async close(): Promise<void> {
    this._stopFollowing?.();
    this._stopFollowing = undefined;
    await super.close();
  }

  private async _onLoad(event: EarlierAddressesEventLoad, emit: Emitter<EarlierAddressesState>): Promise<void> {
    if (this._stopFollowing === undefined) {
      // a change of address is rare and may come of the service having lost its mailboxes: all are
      // asked again; a change of the kept list only brings new ones to ask about
      const stops = [
        AddressHistory.onChange(() => this.add(new EarlierAddressesEventLoad(false))),
        UserInfo.onMailboxChange(() => this.add(new EarlierAddressesEventLoad(true))),
      ];
      this._stopFollowing = () => stops.forEach((stop) => stop());
    }
    const current = UserInfo.mail;
    const known = new Map(this.state.addresses.map((address) => [address.mailbox, address]));
    const addresses = (await AddressHistory.list())
      .filter((kept) => kept.mailbox !== current)
      .map((kept): EarlierAddress => ({
        mailbox: kept.mailbox,
        issuedAt: kept.issuedAt,
        unread: known.get(kept.mailbox)?.unread,
        expired: known.get(kept.mailbox)?.expired ?? false,
      }));
    emit(this.state.copyWith({ addresses }));

    const asked = addresses.filter((address) => event.recount || !known.has(address.mailbox));
    const checks = new Map<string, Check>(
      await Promise.all(asked.map(async (address) => [address.mailbox, await this._check(address.mailbox)] as const)),
    );
    // the answers land on the addresses listed by now: a load that ends late neither brings back one
    // removed meanwhile nor hides one added
    emit(
      this.state.copyWith({
        addresses: this.state.addresses.map((address) => {
          const check = checks.get(address.mailbox);
          return check === undefined ? address : { ...address, ...check };
        }),
      }),
    );
  }

  private async _check(mailbox: string): Promise<Check> {
    const token = await AddressHistory.tokenOf(mailbox);
    if (token === undefined || token === '') {
      return { unread: undefined, expired: true };
    }
    const outcome = await this._remote.getNotificationCount(mailbox, { token });
    return outcome.fold<Check>(
      // any other failure (the service out of reach) says nothing new: what was shown stays
      (failure) => (isMailboxGone(failure) ? { unread: undefined, expired: true } : undefined),
      (record) => ({ unread: Math.max(0, record?.countN ?? 0), expired: false }),
    );
  }

  private async _onRemove(event: EarlierAddressesEventRemove, _emit: Emitter<EarlierAddressesState>): Promise<void> {
    // the address in effect is not an earlier one; the list's change notice reloads this controller
    if (event.mailbox === UserInfo.mail) {
      return;
    }
    await AddressHistory.forget(event.mailbox);
  }
}
