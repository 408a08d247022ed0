import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * The file's layout as a list of steps, each applied once and in order; the file keeps the number of the
 * last one it has (`user_version`). A step is never edited once released: a change is a new step.
 */
export const kSqliteMigrations: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
CREATE TABLE mailboxes (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL UNIQUE,
  token_hash BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX mailboxes_last_used ON mailboxes(last_used_at);

-- one row per received message, shared by every local recipient of it
CREATE TABLE contents (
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
  size INTEGER NOT NULL
);

-- the bodies live apart so that listing or opening a mailbox never reads through them needlessly
CREATE TABLE bodies (
  content_id INTEGER PRIMARY KEY REFERENCES contents(id) ON DELETE CASCADE,
  html TEXT,
  text TEXT
);

CREATE TABLE messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  mailbox_id INTEGER NOT NULL REFERENCES mailboxes(id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(id),
  rcpt TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL
);
CREATE INDEX messages_mailbox ON messages(mailbox_id, seq);
CREATE INDEX messages_content ON messages(content_id);
CREATE INDEX messages_unseen ON messages(mailbox_id) WHERE seen = 0;

CREATE TABLE attachments (
  id TEXT PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  ord INTEGER NOT NULL,
  cid TEXT,
  content_id_header TEXT,
  filename TEXT NOT NULL,
  safe_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL
);
CREATE INDEX attachments_content ON attachments(content_id, ord);

-- a content lives as long as one mailbox still holds it; its attachments go with it
CREATE TRIGGER messages_release AFTER DELETE ON messages
WHEN NOT EXISTS (SELECT 1 FROM messages WHERE content_id = OLD.content_id)
BEGIN
  DELETE FROM contents WHERE id = OLD.content_id;
END;
`,
  },
  {
    // the HTML body is kept as served: its inline-picture links written with link_origin, and cut at a
    // tag boundary when html_cut; both live here, ahead of the bodies, which SQLite would otherwise have
    // to read through to reach them. Messages stored before keep NULL and are linked when opened.
    version: 2,
    sql: `
ALTER TABLE contents ADD COLUMN html_cut INTEGER NOT NULL DEFAULT 0;
ALTER TABLE contents ADD COLUMN link_origin TEXT;
`,
  },
  {
    // 1 for a part the stored HTML shows through one of its links: the body's own picture, downloaded
    // through that link, left out of the message's attachment list and of contents.att_count. Parts
    // stored before keep 0: they stay listed and counted as their readers have seen them, and telling
    // which ones the stored HTML shows would mean reading through every body at start.
    version: 3,
    sql: 'ALTER TABLE attachments ADD COLUMN inline INTEGER NOT NULL DEFAULT 0;',
  },
];

const kIncrementalVacuum = 2;

/**
 * Where a file written before the steps were numbered stands among them (its user_version is 0): the
 * one time the layout is read off the file itself.
 */
function unnumberedVersion(db: Database.Database): number {
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'mailboxes'").get() !== undefined;
  if (!hasTable) return 0;
  const columns = (table: string) => new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
  if (columns('attachments').has('inline')) return 3;
  if (columns('contents').has('html_cut')) return 2;
  return 1;
}

/** Applies the steps the file does not have yet, each in a transaction of its own with its number. */
function migrate(db: Database.Database): void {
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) version = unnumberedVersion(db);
  const newest = kSqliteMigrations[kSqliteMigrations.length - 1].version;
  // a file a newer release has moved on is not for this one: its writes would miss what it relies on
  if (version > newest) throw new Error(`the data file is at layout ${version}, newer than this release knows (${newest})`);
  for (const step of kSqliteMigrations) {
    if (step.version <= version) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
  // a file placed by what it holds, with nothing left to apply, gets its number written all the same
  if ((db.pragma('user_version', { simple: true }) as number) !== newest) db.pragma(`user_version = ${newest}`);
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
