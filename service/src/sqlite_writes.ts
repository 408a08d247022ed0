/*
 * Writes mail and mailboxes to SQLite through statements prepared once on a connection of its own.
 * A delivery stores its content, body and attachments a single time, then adds one message row per
 * live recipient, all in one transaction, so the recipients share the content through its id.
 * Expired mailboxes go in small batches, each its own transaction, until none is left or enough
 * room is made. Current time, cutoffs and limits come from the caller; no clock is read here.
 */
import type Database from 'better-sqlite3';
import { openSqliteFile, usedBytesOf } from './sqlite_file';
import type { IncomingContent, MailWrites, Recipient } from './store_types';

/**
 * Preparing compiles the SQL against the schema and throws when a table is missing, so the file
 * must be opened with its tables in place first.
 */
function prepare(db: Database.Database) {
  return {
    insertMailbox: db.prepare(
      'INSERT OR IGNORE INTO mailboxes (address, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    mailboxById: db.prepare('SELECT id FROM mailboxes WHERE id = ?'),
    touch: db.prepare('UPDATE mailboxes SET last_used_at = ? WHERE id = ? AND last_used_at < ?'),
    insertContent: db.prepare(
      `INSERT INTO contents (m_id, rto, date, from_text, to_text, cc, subject, preview, att_count, size, html_cut, link_origin)
       VALUES (@mId, @rto, @date, @from, @to, @cc, @subject, @preview, @attCount, @size, @htmlCut, @linkOrigin)`,
    ),
    insertBody: db.prepare('INSERT INTO bodies (content_id, html, text) VALUES (?, ?, ?)'),
    insertAttachment: db.prepare(
      `INSERT INTO attachments (id, content_id, ord, cid, content_id_header, filename, safe_name, content_type, size, data, inline)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    messageExists: db.prepare('SELECT 1 FROM messages WHERE id = ?'),
    insertMessage: db.prepare(
      'INSERT INTO messages (id, mailbox_id, content_id, rcpt, received_at) VALUES (?, ?, ?, ?, ?)',
    ),
    trim: db.prepare(
      `DELETE FROM messages WHERE mailbox_id = ? AND seq <= (
         SELECT seq FROM messages WHERE mailbox_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    ),
    markSeen: db.prepare('UPDATE messages SET seen = 1 WHERE id = ? AND seen = 0'),
    deleteMessage: db.prepare(
      `DELETE FROM messages WHERE id = ? AND mailbox_id = ?
         AND EXISTS (SELECT 1 FROM contents c WHERE c.id = messages.content_id AND c.m_id IN (?, ?))`,
    ),
    expired: db.prepare('SELECT id FROM mailboxes WHERE last_used_at < ? LIMIT 200'),
    expiredLongestUnused: db.prepare('SELECT id FROM mailboxes WHERE last_used_at < ? ORDER BY last_used_at LIMIT ?'),
    deleteMailbox: db.prepare('DELETE FROM mailboxes WHERE id = ?'),
  };
}

/** The writer thread's connection to the SQLite file, with every write it runs prepared once. */
export class SqliteWrites implements MailWrites {
  readonly db: Database.Database;
  private readonly s: ReturnType<typeof prepare>;
  private readonly usedBytes: () => number;
  private readonly deliverTx: (c: IncomingContent, r: Recipient[], now: number, cap: number) => number[];

  constructor(dataDir: string) {
    this.db = openSqliteFile(dataDir);
    this.s = prepare(this.db);
    this.usedBytes = usedBytesOf(this.db);
    // The wrapper commits when fileMessage returns and rolls back when it throws. Called while
    // `batch` has a transaction open, it uses a savepoint instead, so a failure undoes this
    // delivery alone.
    this.deliverTx = this.db.transaction(this.fileMessage.bind(this));
  }

  createMailbox(address: string, tokenHash: Buffer, now: number): boolean {
    // A clash is ignored rather than thrown and leaves `changes` at 0, which is how a taken
    // address or token hash becomes false.
    return this.s.insertMailbox.run(address, tokenHash, now, now).changes === 1;
  }

  touch(id: number, now: number, granularityMs: number): void {
    // With now at 100,000 and a granularity of 60,000, the row is written only when its last use
    // lies before 40,000.
    this.s.touch.run(now, id, now - granularityMs);
  }

  deliver(content: IncomingContent, recipients: Recipient[], now: number, maxPerMailbox: number): number[] {
    return this.deliverTx(content, recipients, now, maxPerMailbox);
  }

  private fileMessage(content: IncomingContent, recipients: Recipient[], now: number, cap: number): number[] {
    const live = recipients.filter((x) => this.s.mailboxById.get(x.mailboxId) !== undefined);
    // Stops before the content is inserted, as no message row would ever refer to it.
    if (live.length === 0) return [];
    // a delivery's message ids are its own: one handed over twice (its parser went down just after
    // handing it over, and it was filed again as raw source) finds itself filed and adds nothing
    const filed = live.filter((x) => this.s.messageExists.get(x.messageId) !== undefined);
    // One id found is enough to treat the whole delivery as filed; the answer names just the
    // recipients whose ids were found.
    if (filed.length > 0) return filed.map((x) => x.mailboxId);
    // Inline parts are left out of the count, in line with the attachment list: three attachments,
    // one of them inline, give 2.
    const contentId = Number(
      this.s.insertContent.run({
        mId: content.mId,
        rto: content.rto,
        date: content.date,
        from: content.from,
        to: content.to,
        cc: content.cc,
        subject: content.subject,
        preview: content.preview,
        attCount: content.attachments.filter((a) => !a.inline).length,
        size: content.size,
        htmlCut: content.htmlCut ? 1 : 0,
        linkOrigin: content.linkOrigin,
      }).lastInsertRowid,
    );
    this.s.insertBody.run(contentId, content.html, content.text);
    // Inline parts are stored too, only flagged; the index becomes `ord`, which keeps the
    // message's own order when the list is read.
    content.attachments.forEach((a, ord) => {
      this.s.insertAttachment.run(
        a.id, contentId, ord, a.cid, a.contentId, a.filename, a.safeName, a.contentType, a.data.length, a.data, a.inline ? 1 : 0,
      );
    });
    for (const x of live) {
      this.s.insertMessage.run(x.messageId, x.mailboxId, contentId, x.address, now);
      // Runs after the insert so the new message counts towards the cap. With a cap of 3 and seqs
      // 14, 13, 12, 11, 10, the offset lands on 11, so 11 and 10 go. With no more than 3 messages
      // the subquery is null and nothing is deleted.
      this.s.trim.run(x.mailboxId, x.mailboxId, cap);
    }
    return live.map((x) => x.mailboxId);
  }

  batch(fn: () => void): void {
    // `fn` must do its work synchronously, because the transaction ends as soon as it returns.
    this.db.transaction(fn)();
  }

  markSeen(id: string): void {
    this.s.markSeen.run(id);
  }

  deleteMessage(mailboxId: number, id: string, mId: string): boolean {
    // An id given as `a@x` is looked for both as `a@x` and as `<a@x>`.
    const bare = mId.replace(/^<|>$/g, '');
    return this.s.deleteMessage.run(id, mailboxId, mId, `<${bare}>`).changes > 0;
  }

  sweep(cutoff: number): number[] {
    const removed: number[] = [];
    // Each round must delete what it found, or the same ids would come back. With 450 expired
    // mailboxes the rounds take 200, 200 and 50, and a fourth, empty query ends the loop.
    for (;;) {
      const ids = this.s.expired.all(cutoff) as { id: number }[];
      if (ids.length === 0) return removed;
      this.removeMailboxes(ids, removed);
    }
  }

  reclaim(cutoff: number, maxBytes: number): number[] {
    const removed: number[] = [];
    // Use is measured again before each batch of eight, so removal stops soon after enough is
    // freed. Exactly `maxBytes` still counts as full, as it does for the storage guard.
    while (this.usedBytes() >= maxBytes) {
      const ids = this.s.expiredLongestUnused.all(cutoff, 8) as { id: number }[];
      if (ids.length === 0) break;
      this.removeMailboxes(ids, removed);
    }
    return removed;
  }

  /** Removes the mailboxes in one transaction, adding to `removed` those that were still there. */
  private removeMailboxes(ids: { id: number }[], removed: number[]): void {
    this.db.transaction(() => {
      for (const { id } of ids) if (this.s.deleteMailbox.run(id).changes > 0) removed.push(id);
    })();
  }

  vacuumStep(pages: number): number {
    this.db.pragma(`incremental_vacuum(${Math.floor(pages)})`);
    return this.db.pragma('freelist_count', { simple: true }) as number;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
