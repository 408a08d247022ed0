import { JsonObject, readInt, requireObject } from '../core/model/json';

/** The number of new messages in the mailbox. */
export class NotificationCount {
  readonly countN?: number;

  constructor(fields: { countN?: number }) {
    this.countN = fields.countN;
  }

  static fromJson(json: unknown): NotificationCount {
    return new NotificationCount({ countN: readInt(requireObject(json, 'NotificationCount'), 'countN') });
  }

  toJson(): JsonObject {
    return { countN: this.countN ?? null };
  }
}
