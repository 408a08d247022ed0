import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** A mailbox as kept in storage; the token itself is never stored, only its SHA-256. */
export interface MailboxRow {
  id: number;
  address: string;
  token_hash: Buffer;
  created_at: number;
  last_used_at: number;
}

/** What one incoming message becomes, before it is filed into mailboxes. */
export interface IncomingContent {
  mId: string;
  rto: string | null;
  date: string;
  from: string | null;
  to: string | null;
  cc: string | null;
  subject: string | null;
  /** The HTML as served: inline-picture links written with `linkOrigin`, cut when `htmlCut`. */
  html: string | null;
  htmlCut: boolean;
  linkOrigin: string | null;
  text: string | null;
  preview: string;
  size: number;
  attachments: IncomingAttachment[];
}

export interface IncomingAttachment {
  id: string;
  cid: string | null;
  contentId: string | null;
  filename: string;
  safeName: string;
  contentType: string;
  data: Buffer;
  /** Shown in the HTML body through a `cid:` link: kept and downloadable, but not listed or counted. */
  inline?: boolean;
}

/** One recipient mailbox of a delivery and the envelope address it was reached by. */
export interface Recipient {
  mailboxId: number;
  address: string;
  messageId: string;
}

export interface ListRow {
  id: string;
  rcpt: string;
  from_text: string | null;
  to_text: string | null;
  subject: string | null;
  preview: string;
  att_count: number;
  date: string;
}

/** A message of a mailbox without its bodies, which are read apart (and only when needed). */
export interface MessageHead {
  id: string;
  content_id: number;
  rcpt: string;
  seen: number;
  m_id: string;
  rto: string | null;
  date: string;
  from_text: string | null;
  to_text: string | null;
  cc: string | null;
  subject: string | null;
  html_cut: number;
  link_origin: string | null;
  att_count: number;
}

export interface BodyRow {
  html: string | null;
  text: string | null;
}

export interface AttachmentMeta {
  id: string;
  cid: string | null;
  content_id_header: string | null;
  filename: string;
  safe_name: string;
  content_type: string;
}

export interface AttachmentRow {
  safe_name: string;
  filename: string;
  content_type: string;
  data: Buffer;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS mailboxes (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL UNIQUE,
  token_hash BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mailboxes_last_used ON mailboxes(last_used_at);

-- one row per received message, shared by every local recipient of it
CREATE TABLE IF NOT EXISTS contents (
  id INTEGER PRIMARY KEY,
  m_id TEXT NOT NULL,
  rto TEXT,
  date TEXT NOT NULL,
  from_text TEXT,
  to_text TEXT,
  cc TEXT,
  subject TEXT,
  preview TEXT NOT NULL,
  -- the attachments listed with the message, so the parts its HTML shows inline are not among them
  att_count INTEGER NOT NULL,
  size INTEGER NOT NULL,
  -- the HTML body is kept as served: its inline-picture links written with link_origin, and cut at a
  -- tag boundary when html_cut; both live here, ahead of the bodies, which SQLite would otherwise
  -- have to read through to reach them
  html_cut INTEGER NOT NULL DEFAULT 0,
  link_origin TEXT
);

-- the bodies live apart so that listing or opening a mailbox never reads through them needlessly
CREATE TABLE IF NOT EXISTS bodies (
  content_id INTEGER PRIMARY KEY REFERENCES contents(id) ON DELETE CASCADE,
  html TEXT,
  text TEXT
);

CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  mailbox_id INTEGER NOT NULL REFERENCES mailboxes(id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(id),
  rcpt TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_mailbox ON messages(mailbox_id, seq);
CREATE INDEX IF NOT EXISTS messages_content ON messages(content_id);
CREATE INDEX IF NOT EXISTS messages_unseen ON messages(mailbox_id) WHERE seen = 0;

CREATE TABLE IF NOT EXISTS attachments (
  id TEXT PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  ord INTEGER NOT NULL,
  cid TEXT,
  content_id_header TEXT,
  filename TEXT NOT NULL,
  safe_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  -- 1 for a part the stored HTML shows through one of its links: the body's own picture, downloaded
  -- through that link, left out of the message's attachment list and of contents.att_count
  inline INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS attachments_content ON attachments(content_id, ord);

-- a content lives as long as one mailbox still holds it; its attachments go with it
CREATE TRIGGER IF NOT EXISTS messages_release AFTER DELETE ON messages
WHEN NOT EXISTS (SELECT 1 FROM messages WHERE content_id = OLD.content_id)
BEGIN
  DELETE FROM contents WHERE id = OLD.content_id;
END;
`;

const INCREMENTAL_VACUUM = 2;

/** Brings a file written by an earlier version up to the schema: columns added since are added here. */
function migrate(db: Database.Database): void {
  const columns = new Set((db.pragma('table_info(contents)') as { name: string }[]).map((c) => c.name));
  // messages stored before links were written at store time keep NULL here and are linked when opened
  if (!columns.has('html_cut')) db.exec('ALTER TABLE contents ADD COLUMN html_cut INTEGER NOT NULL DEFAULT 0');
  if (!columns.has('link_origin')) db.exec('ALTER TABLE contents ADD COLUMN link_origin TEXT');
  // parts stored before keep 0: they stay listed and counted as their readers have seen them, and
  // telling which ones the stored HTML shows would mean reading through every body at start
  const attachmentColumns = new Set((db.pragma('table_info(attachments)') as { name: string }[]).map((c) => c.name));
  if (!attachmentColumns.has('inline')) db.exec('ALTER TABLE attachments ADD COLUMN inline INTEGER NOT NULL DEFAULT 0');
}

function prepare(db: Database.Database) {
  return {
    insertMailbox: db.prepare(
      'INSERT OR IGNORE INTO mailboxes (address, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    mailboxByAddress: db.prepare('SELECT * FROM mailboxes WHERE address = ?'),
    mailboxByHash: db.prepare('SELECT * FROM mailboxes WHERE token_hash = ?'),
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
    markSeen: db.prepare('UPDATE messages SET seen = 1 WHERE id = ? AND seen = 0'),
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
    deleteMessage: db.prepare(
      `DELETE FROM messages WHERE id = ? AND mailbox_id = ?
         AND EXISTS (SELECT 1 FROM contents c WHERE c.id = messages.content_id AND c.m_id IN (?, ?))`,
    ),
    expired: db.prepare('SELECT id FROM mailboxes WHERE last_used_at < ? LIMIT 200'),
    expiredLongestUnused: db.prepare('SELECT id FROM mailboxes WHERE last_used_at < ? ORDER BY last_used_at LIMIT ?'),
    deleteMailbox: db.prepare('DELETE FROM mailboxes WHERE id = ?'),
  };
}

/** The service's one SQLite file, with every statement it runs prepared once. */
export class Store {
  readonly db: Database.Database;
  private readonly s: ReturnType<typeof prepare>;
  // bumped on every change to a mailbox's list, so a cached rendering of it can be trusted
  private readonly versions = new Map<number, number>();
  private readonly pagesInUse: Database.Statement;
  private readonly pageSize: number;
  private readonly deliverTx: (c: IncomingContent, r: Recipient[], now: number, cap: number) => number[];

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'ombrix.sqlite3'));
    // freed pages are given back to the file system after sweeps; the mode can only be chosen
    // before the first table exists, and a file made without it is rebuilt once to get it
    const fresh = (this.db.prepare('SELECT count(*) AS n FROM sqlite_master').get() as { n: number }).n === 0;
    if (fresh) this.db.pragma('auto_vacuum = INCREMENTAL');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    // a burst of large messages grows the WAL; past this it is cut back once checkpointed
    this.db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
    if (!fresh && this.db.pragma('auto_vacuum', { simple: true }) !== INCREMENTAL_VACUUM) {
      this.db.pragma('auto_vacuum = INCREMENTAL');
      this.db.exec('VACUUM');
    }
    this.db.exec(SCHEMA);
    migrate(this.db);
    this.s = prepare(this.db);
    // asked on every recipient given, so prepared once; pragma tables are not rows to look up by index
    this.pagesInUse = this.db.prepare('SELECT p.page_count - f.freelist_count AS pages FROM pragma_page_count() p, pragma_freelist_count() f');
    this.pageSize = this.db.pragma('page_size', { simple: true }) as number;
    this.deliverTx = this.db.transaction(this.fileMessage.bind(this));
  }

  /** Adds a mailbox; false when the address or token hash is already taken. */
  createMailbox(address: string, tokenHash: Buffer, now: number): boolean {
    return this.s.insertMailbox.run(address, tokenHash, now, now).changes === 1;
  }

  mailboxByAddress(address: string): MailboxRow | undefined {
    return this.s.mailboxByAddress.get(address) as MailboxRow | undefined;
  }

  mailboxByTokenHash(hash: Buffer): MailboxRow | undefined {
    return this.s.mailboxByHash.get(hash) as MailboxRow | undefined;
  }

  /** Moves the last use forward, skipping the write when it is recent enough. */
  touch(id: number, now: number, granularityMs: number): void {
    this.s.touch.run(now, id, now - granularityMs);
  }

  /**
   * Files one message into its recipients' mailboxes in one transaction (or savepoint, when
   * called inside a batch). Recipients whose mailbox disappeared meanwhile are skipped;
   * answers the ids of the mailboxes the message reached.
   */
  deliver(content: IncomingContent, recipients: Recipient[], now: number, maxPerMailbox: number): number[] {
    return this.deliverTx(content, recipients, now, maxPerMailbox);
  }

  private fileMessage(content: IncomingContent, recipients: Recipient[], now: number, cap: number): number[] {
    const live = recipients.filter((x) => this.s.mailboxById.get(x.mailboxId) !== undefined);
    if (live.length === 0) return [];
    // a delivery's message ids are its own: one handed over twice (its parser went down just after
    // handing it over, and it was filed again as raw source) finds itself filed and adds nothing
    const filed = live.filter((x) => this.s.messageExists.get(x.messageId) !== undefined);
    if (filed.length > 0) return filed.map((x) => x.mailboxId);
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
    content.attachments.forEach((a, ord) => {
      this.s.insertAttachment.run(
        a.id, contentId, ord, a.cid, a.contentId, a.filename, a.safeName, a.contentType, a.data.length, a.data, a.inline ? 1 : 0,
      );
    });
    for (const x of live) {
      this.s.insertMessage.run(x.messageId, x.mailboxId, contentId, x.address, now);
      this.s.trim.run(x.mailboxId, x.mailboxId, cap);
      this.changed(x.mailboxId);
    }
    return live.map((x) => x.mailboxId);
  }

  /** Runs `fn` in one transaction; deliveries inside it become savepoints that fail alone. */
  batch(fn: () => void): void {
    this.db.transaction(fn)();
  }

  /** Notes that the mailbox's list changed (through this connection or another one). */
  changed(mailboxId: number): void {
    this.versions.set(mailboxId, (this.versions.get(mailboxId) ?? 0) + 1);
  }

  /** Forgets what is known of mailboxes that are gone. */
  forget(mailboxIds: number[]): void {
    for (const id of mailboxIds) this.versions.delete(id);
  }

  /** Changes whenever the mailbox's message list may have changed. */
  listVersion(mailboxId: number): number {
    return this.versions.get(mailboxId) ?? 0;
  }

  list(mailboxId: number): ListRow[] {
    return this.s.list.all(mailboxId) as ListRow[];
  }

  countUnseen(mailboxId: number): number {
    return (this.s.countUnseen.get(mailboxId) as { n: number }).n;
  }

  /** The message without its bodies; undefined when the mailbox holds no such id. */
  message(mailboxId: number, id: string): MessageHead | undefined {
    return this.s.head.get(id, mailboxId) as MessageHead | undefined;
  }

  /** The bodies and the attachment list of a message's content: its attachments but those the HTML shows. */
  contentOf(contentId: number): { body: BodyRow; atts: AttachmentMeta[] } {
    const body = (this.s.body.get(contentId) as BodyRow | undefined) ?? { html: null, text: null };
    return { body, atts: this.s.listedAttachments.all(contentId) as AttachmentMeta[] };
  }

  markSeen(id: string): void {
    this.s.markSeen.run(id);
  }

  /** The attachment, while at least one mailbox used after `liveSince` holds its message. */
  attachment(id: string, liveSince: number): AttachmentRow | undefined {
    return this.s.attachment.get(id, liveSince) as AttachmentRow | undefined;
  }

  /** Deletes when the id belongs to the mailbox and the Message-ID matches (with or without brackets). */
  deleteMessage(mailboxId: number, id: string, mId: string): boolean {
    const bare = mId.replace(/^<|>$/g, '');
    this.changed(mailboxId);
    return this.s.deleteMessage.run(id, mailboxId, mId, `<${bare}>`).changes > 0;
  }

  /** Removes mailboxes unused since `cutoff` with everything they hold; answers the ids of those that went. */
  sweep(cutoff: number): number[] {
    const removed: number[] = [];
    for (;;) {
      const ids = this.s.expired.all(cutoff) as { id: number }[];
      if (ids.length === 0) return removed;
      this.db.transaction(() => {
        for (const { id } of ids) {
          if (this.s.deleteMailbox.run(id).changes > 0) removed.push(id);
          this.versions.delete(id);
        }
      })();
    }
  }

  /** Bytes the file holds in pages in use; free pages waiting to be given back do not count. */
  usedBytes(): number {
    return (this.pagesInUse.get() as { pages: number }).pages * this.pageSize;
  }

  /**
   * Makes room while more than `maxBytes` are in use: removes mailboxes unused since `cutoff` (expired,
   * not yet swept), the one unused longest first, so the oldest mail goes first. Answers the ids removed.
   */
  reclaim(cutoff: number, maxBytes: number): number[] {
    const removed: number[] = [];
    while (this.usedBytes() >= maxBytes) {
      const ids = this.s.expiredLongestUnused.all(cutoff, 8) as { id: number }[];
      if (ids.length === 0) break;
      this.db.transaction(() => {
        for (const { id } of ids) {
          if (this.s.deleteMailbox.run(id).changes > 0) removed.push(id);
          this.versions.delete(id);
        }
      })();
    }
    return removed;
  }

  /** Gives up to `pages` free pages back to the file system; answers how many free pages remain. */
  vacuumStep(pages: number): number {
    this.db.pragma(`incremental_vacuum(${Math.floor(pages)})`);
    return this.db.pragma('freelist_count', { simple: true }) as number;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
