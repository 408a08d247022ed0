import type Database from 'better-sqlite3';
import { openSqliteFile, usedBytesOf } from './sqlite_file';
import type { AttachmentMeta, AttachmentRow, BodyRow, ListRow, MailboxRow, MailReads, MessageHead } from './store_types';

function prepare(db: Database.Database) {
  return {
    mailboxByAddress: db.prepare('SELECT * FROM mailboxes WHERE address = ?'),
    mailboxByHash: db.prepare('SELECT * FROM mailboxes WHERE token_hash = ?'),
    list: db.prepare(
      `SELECT m.id, m.rcpt, c.from_text, c.to_text, c.subject, c.preview, c.att_count, c.date
       FROM messages m JOIN contents c ON c.id = m.content_id
       WHERE m.mailbox_id = ? ORDER BY m.seq DESC`,
    ),
    countUnseen: db.prepare('SELECT count(*) AS n FROM messages WHERE mailbox_id = ? AND seen = 0'),
    head: db.prepare(
      `SELECT m.id, m.content_id, m.rcpt, m.seen, c.m_id, c.rto, c.date, c.from_text, c.to_text, c.cc, c.subject,
              c.html_cut, c.link_origin, c.att_count
       FROM messages m JOIN contents c ON c.id = m.content_id
       WHERE m.id = ? AND m.mailbox_id = ?`,
    ),
    body: db.prepare('SELECT html, text FROM bodies WHERE content_id = ?'),
    // the parts the body shows are reached through its links only; a message whose links are still
    // to be written when opened was stored before the flag, so none of its parts is left out here
    listedAttachments: db.prepare(
      `SELECT id, cid, content_id_header, filename, safe_name, content_type
       FROM attachments WHERE content_id = ? AND inline = 0 ORDER BY ord`,
    ),
    // a download is only as alive as the mailboxes still holding its message
    attachment: db.prepare(
      `SELECT a.safe_name, a.filename, a.content_type, a.data FROM attachments a
       WHERE a.id = ? AND EXISTS (
         SELECT 1 FROM messages m JOIN mailboxes b ON b.id = m.mailbox_id
         WHERE m.content_id = a.content_id AND b.last_used_at > ?)`,
    ),
  };
}

/** The main thread's connection to the SQLite file, with every read it runs prepared once. */
export class SqliteReads implements MailReads {
  readonly db: Database.Database;
  private readonly s: ReturnType<typeof prepare>;
  private readonly bytesInUse: () => number;

  constructor(dataDir: string) {
    this.db = openSqliteFile(dataDir);
    this.s = prepare(this.db);
    this.bytesInUse = usedBytesOf(this.db);
  }

  mailboxByAddress(address: string): MailboxRow | undefined {
    return this.s.mailboxByAddress.get(address) as MailboxRow | undefined;
  }

  mailboxByTokenHash(hash: Buffer): MailboxRow | undefined {
    return this.s.mailboxByHash.get(hash) as MailboxRow | undefined;
  }

  list(mailboxId: number): ListRow[] {
    return this.s.list.all(mailboxId) as ListRow[];
  }

  countUnseen(mailboxId: number): number {
    return (this.s.countUnseen.get(mailboxId) as { n: number }).n;
  }

  message(mailboxId: number, id: string): MessageHead | undefined {
    return this.s.head.get(id, mailboxId) as MessageHead | undefined;
  }

  contentOf(contentId: number): { body: BodyRow; atts: AttachmentMeta[] } {
    const body = (this.s.body.get(contentId) as BodyRow | undefined) ?? { html: null, text: null };
    return { body, atts: this.s.listedAttachments.all(contentId) as AttachmentMeta[] };
  }

  attachment(id: string, liveSince: number): AttachmentRow | undefined {
    return this.s.attachment.get(id, liveSince) as AttachmentRow | undefined;
  }

  usedBytes(): number {
    return this.bytesInUse();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
