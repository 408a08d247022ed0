import type { MailboxRow } from './store_types';

/**
 * Rendered inbox lists by mailbox, valid while the store's list version is unchanged; bounded by size.
 * SQLite hands a swept mailbox's row id to the next mailbox created, whose list version starts over,
 * so an entry also names the mailbox it was rendered for by its token hash, which is never reused.
 */
export class ListCache {
  private readonly entries = new Map<number, { owner: Buffer; version: number; json: string }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(mailbox: MailboxRow, version: number): string | undefined {
    const mailboxId = mailbox.id;
    const e = this.entries.get(mailboxId);
    if (!e || e.version !== version || !e.owner.equals(mailbox.token_hash)) return undefined;
    // re-insert so that eviction drops the least recently used first
    this.entries.delete(mailboxId);
    this.entries.set(mailboxId, e);
    return e.json;
  }

  set(mailbox: MailboxRow, version: number, json: string): void {
    const mailboxId = mailbox.id;
    const old = this.entries.get(mailboxId);
    if (old) this.bytes -= old.json.length;
    this.entries.delete(mailboxId);
    if (json.length > this.maxBytes / 4) return;
    this.entries.set(mailboxId, { owner: mailbox.token_hash, version, json });
    this.bytes += json.length;
    for (const [key, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(key);
      this.bytes -= e.json.length;
    }
  }
}
