import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

const kSchema = `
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

const kIncrementalVacuum = 2;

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

/**
 * Opens the service's SQLite file in `dataDir`, made or brought up to the schema. Each thread opens
 * its own connection: the main thread's reads and the writer thread's writes.
 */
export function openSqliteFile(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'ombrix.sqlite3'));
  // freed pages are given back to the file system after sweeps; the mode can only be chosen
  // before the first table exists, and a file made without it is rebuilt once to get it
  const fresh = (db.prepare('SELECT count(*) AS n FROM sqlite_master').get() as { n: number }).n === 0;
  if (fresh) db.pragma('auto_vacuum = INCREMENTAL');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // a burst of large messages grows the WAL; past this it is cut back once checkpointed
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  if (!fresh && db.pragma('auto_vacuum', { simple: true }) !== kIncrementalVacuum) {
    db.pragma('auto_vacuum = INCREMENTAL');
    db.exec('VACUUM');
  }
  db.exec(kSchema);
  migrate(db);
  return db;
}

/** Bytes the file holds in pages in use, asked through `db`; free pages waiting to be given back do not count. */
export function usedBytesOf(db: Database.Database): () => number {
  // asked on every recipient given, so prepared once; pragma tables are not rows to look up by index
  const pagesInUse = db.prepare('SELECT p.page_count - f.freelist_count AS pages FROM pragma_page_count() p, pragma_freelist_count() f');
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  return () => (pagesInUse.get() as { pages: number }).pages * pageSize;
}
