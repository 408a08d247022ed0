import { record, text } from '../core/model/json';

/** A mailbox issued by the service, with its access token. */
export class ChangeEmail extends record({ token: text('token'), mailbox: text('mailbox') }) {
  static readonly fromJson = (json: unknown): ChangeEmail => new ChangeEmail(ChangeEmail.read(json));
}
