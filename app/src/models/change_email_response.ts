import { JsonObject, readText, requireObject } from '../core/model/json';

/** A mailbox issued by the service, with its access token. */
export class ChangeEmail {
  readonly token?: string;
  readonly mailbox?: string;

  constructor(fields: { token?: string; mailbox?: string }) {
    this.token = fields.token;
    this.mailbox = fields.mailbox;
  }

  static fromJson(json: unknown): ChangeEmail {
    const object = requireObject(json, 'ChangeEmail');
    return new ChangeEmail({ token: readText(object, 'token'), mailbox: readText(object, 'mailbox') });
  }

  toJson(): JsonObject {
    return { token: this.token ?? null, mailbox: this.mailbox ?? null };
  }
}
