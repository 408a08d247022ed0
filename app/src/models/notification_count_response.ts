import { int, record } from '../core/model/json';

/** The number of new messages in the mailbox. */
export class NotificationCount extends record({ countN: int('countN') }) {
  static readonly fromJson = (json: unknown): NotificationCount => new NotificationCount(NotificationCount.read(json));
}
