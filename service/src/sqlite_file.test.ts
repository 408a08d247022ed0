/*
 * Tests the data file from two sides: how the prepared statements find their rows, and what
 * becomes of files left behind in older layouts. The older files are built by hand through
 * better-sqlite3 in a temporary directory and closed, and then openSqliteFile or a whole service
 * is started over that same directory. The service tests judge the result mostly by what HTTP
 * answers for mail that was already there, while the layout tests read the stored step number
 * directly. Each test makes its own directory or scratch store, so none depends on another having
 * run first.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashToken, newToken } from './mailboxes';
import { openSqliteFile } from './sqlite_file';
import type { SqliteReads } from './sqlite_reads';
import type { SqliteWrites } from './sqlite_writes';
import { request, sendMail, startScratchService, tempDir, withScratchStore } from './test_support';

// the file as the service wrote it before message HTML was stored as served
// (written out, not built from the live schema: a file an earlier version left does not change with it)
const kEarlierSchema = `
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
  att_count INTEGER NOT NULL,
  size INTEGER NOT NULL
);

-- the bodies live apart so that listing a mailbox never reads through them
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
  data BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS attachments_content ON attachments(content_id, ord);

-- a content lives as long as one mailbox still holds it; its attachments go with it
CREATE TRIGGER IF NOT EXISTS messages_release AFTER DELETE ON messages
WHEN NOT EXISTS (SELECT 1 FROM messages WHERE content_id = OLD.content_id)
BEGIN
  DELETE FROM contents WHERE id = OLD.content_id;
END;
`;

// the tables grow with every message ever kept, so a statement that scans one slows every request down
describe('storage statements', () => {
  it('each finds its rows through a key or an index, never by scanning a table', async () => {
    await withScratchStore(({ reads, writes }) => {
      // both sides' statements, the reads' and the writes', over the one file
      const preparedOf = (side: SqliteReads | SqliteWrites) => (side as unknown as { s: Record<string, Database.Statement> }).s;
      const statements = { ...preparedOf(reads), ...preparedOf(writes) };
      // The spread above keeps only the last of two statements with the same name, so a name used
      // on both sides would drop one from the check unseen. Equal counts prove that nothing was
      // dropped.
      expect(Object.keys(statements)).toHaveLength(Object.keys(preparedOf(reads)).length + Object.keys(preparedOf(writes)).length);
      const scans: string[] = [];
      for (const [name, statement] of Object.entries(statements)) {
        const sql = statement.source;
        // better-sqlite3 refuses to run a statement whose parameters are not all bound, so each
        // placeholder gets a dummy value. Named ones become an object, where a name used twice
        // collapses into one key; positional ones become an array, so two question marks give [1,
        // 1].
        const params = /@\w+/.test(sql)
          ? Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((m) => [m[1], null]))
          : Array.from(sql.matchAll(/\?/g), () => 1);
        // EXPLAIN QUERY PLAN only reports the plan and does not run the statement, so deletes and
        // inserts can be checked here without touching any rows.
        const plan = reads.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[];
        // SQLite starts a step's detail with SCAN when it walks a whole table or a whole index,
        // and with SEARCH when it looks rows up. A full pass over a covering index therefore
        // counts as a failure too.
        for (const step of plan) if (/^SCAN /.test(step.detail)) scans.push(`${name}: ${step.detail}`);
      }
      // With no statements collected, the list of scans would be empty and the test would pass
      // having checked nothing; these two names guard against that.
      expect(Object.keys(statements)).toContain('deleteMessage');
      expect(Object.keys(statements)).toContain('attachment');
      expect(scans).toEqual([]);
    });
  });
});

describe('a file written by the earlier layout', () => {
  it('is brought up to date at start: mail kept, links written when opened, space given back from then on', async () => {
    const tmp = tempDir();
    const token = newToken();
    const old = new Database(path.join(tmp.dir, 'ombrix.sqlite3'));
    old.pragma('journal_mode = WAL');
    old.exec(kEarlierSchema);
    const now = Date.now();
    old.prepare('INSERT INTO mailboxes (id, address, token_hash, created_at, last_used_at) VALUES (1, ?, ?, ?, ?)').run('old@ombrix.test', hashToken(token), now, now);
    // Parents go in before the rows that refer to them, since better-sqlite3 enforces foreign keys
    // by default: the mailbox and content first, then the body, message and attachment.
    old.prepare(`INSERT INTO contents (id, m_id, date, subject, preview, att_count, size) VALUES (1, '<m@x>', ?, 'kept', '', 1, 10)`).run(new Date(now).toISOString());
    old.prepare(`INSERT INTO bodies (content_id, html, text) VALUES (1, '<img src="cid:pic@x">', 'text')`).run();
    old.prepare(`INSERT INTO messages (id, mailbox_id, content_id, rcpt, received_at) VALUES ('AAAAAAAAAAAAAAAA', 1, 1, 'old@ombrix.test', ?)`).run(now);
    // No columns are named, so the ten values must follow the table's own order. This works only
    // before the step that adds the inline column, after which ten values would be one too few.
    old.prepare(`INSERT INTO attachments VALUES ('BBBBBBBBBBBBBBBBBBBBBB', 1, 0, 'pic@x', '<pic@x>', 'p.png', 'p.png', 'image/png', 3, x'010203')`).run();
    // 0 means no auto-vacuum. It establishes that the file really starts in the mode that opening
    // has to change; otherwise the check for 2 (incremental) below would prove nothing.
    expect(old.pragma('auto_vacuum', { simple: true })).toBe(0);
    old.close();

    const svc = await startScratchService({ dataDir: tmp.dir });
    try {
      const opened = await request(svc.base, 'GET', '/api/e/AAAAAAAAAAAAAAAA', { token });
      // The stored body still holds cid:pic@x, and its link_origin is NULL after the upgrade, so
      // the link is made while answering: the attachment with that cid supplies the id and the
      // file name in the path.
      expect(opened.json).toMatchObject({ subject: 'kept', html: `<img src="${svc.base}/att/BBBBBBBBBBBBBBBBBBBBBB/p.png">`, text: 'text' });
      expect(opened.json).not.toHaveProperty('htmlCut');
      // The mode is recorded in the file itself, so a separate read-only connection sees it while
      // the service is still running.
      const side = new Database(path.join(tmp.dir, 'ombrix.sqlite3'), { readonly: true });
      try {
        expect(side.pragma('auto_vacuum', { simple: true })).toBe(2);
      } finally {
        side.close();
      }
    } finally {
      await svc.stop();
      tmp.remove();
    }
  });

  it('from before parts were marked as shown inline: its mail keeps every part listed and counted, new mail is marked', async () => {
    const tmp = tempDir();
    const token = newToken();
    const old = new Database(path.join(tmp.dir, 'ombrix.sqlite3'));
    old.exec(kEarlierSchema);
    // Adding these two columns puts the file at the second layout while user_version stays 0.
    // Opening it must recognise html_cut, find no inline column, and apply the third step alone.
    old.exec('ALTER TABLE contents ADD COLUMN html_cut INTEGER NOT NULL DEFAULT 0; ALTER TABLE contents ADD COLUMN link_origin TEXT;');
    const now = Date.now();
    old.prepare('INSERT INTO mailboxes (id, address, token_hash, created_at, last_used_at) VALUES (1, ?, ?, ?, ?)').run('old@ombrix.test', hashToken(token), now, now);
    // The count of 2 includes the logo that the body shows, and a set link_origin goes with a body
    // whose links are already written out.
    old.prepare(`INSERT INTO contents (id, m_id, date, subject, preview, att_count, size, link_origin) VALUES (1, '<m@x>', ?, 'kept', '', 2, 10, 'http://old.example')`).run(new Date(now - 1000).toISOString());
    old.prepare(`INSERT INTO bodies (content_id, html) VALUES (1, '<img src="http://old.example/att/BBBBBBBBBBBBBBBBBBBBBB/logo.png">')`).run();
    old.prepare(`INSERT INTO messages (id, mailbox_id, content_id, rcpt, received_at) VALUES ('AAAAAAAAAAAAAAAA', 1, 1, 'old@ombrix.test', ?)`).run(now);
    old.prepare(`INSERT INTO attachments VALUES ('BBBBBBBBBBBBBBBBBBBBBB', 1, 0, 'logo@x', '<logo@x>', 'logo.png', 'logo.png', 'image/png', 3, x'010203')`).run();
    old.prepare(`INSERT INTO attachments VALUES ('CCCCCCCCCCCCCCCCCCCCCC', 1, 1, NULL, NULL, 'terms.pdf', 'terms.pdf', 'application/pdf', 3, x'040506')`).run();
    old.close();

    const svc = await startScratchService({ dataDir: tmp.dir });
    try {
      // The same two parts as in the old message, so any difference in how they are listed comes
      // from when the mail was stored.
      await sendMail(svc.smtpPort, {
        to: 'old@ombrix.test',
        subject: 'new',
        html: '<img src="cid:logo@x">',
        attachments: [{ filename: 'logo.png', content: Buffer.from([1, 2, 3]), cid: 'logo@x' }, { filename: 'terms.pdf', content: Buffer.from([4, 5, 6]) }],
      });
      const rows = (await request(svc.base, 'POST', '/api/t', { token, body: { mailbox: 'old@ombrix.test' } })).json as { id: string; subject: string; hasAttm: number }[];
      // The new message has two parts, less the logo its HTML shows, which leaves 1; the old one
      // keeps its stored 2. This also fixes the order that rows[0] and rows[1] rely on below.
      expect(rows.map((r) => [r.subject, r.hasAttm])).toEqual([['new', 1], ['kept', 2]]);
      // Returns the count together with the file names, so that a count disagreeing with the list
      // is caught.
      const names = async (id: string): Promise<[number, string[]]> => {
        const d = (await request(svc.base, 'GET', `/api/e/${id}`, { token })).json as { hasAttm: number; atts: { filename: string }[] };
        return [d.hasAttm, d.atts.map((a) => a.filename)];
      };
      expect(await names(rows[0].id)).toEqual([1, ['terms.pdf']]);
      expect(await names(rows[1].id)).toEqual([2, ['logo.png', 'terms.pdf']]);
      // Fetched without a token, as the picture link in the old body would be: that link must go
      // on working after the upgrade.
      expect((await request(svc.base, 'GET', '/att/BBBBBBBBBBBBBBBBBBBBBB/logo.png')).status).toBe(200);
    } finally {
      await svc.stop();
      tmp.remove();
    }
  });
});


describe('the layout steps', () => {
  // Reads the number through a short-lived connection of its own, so it reports what was written
  // to the file, not what the connection that migrated it held.
  const userVersion = (dir: string): number => {
    const db = new Database(path.join(dir, 'ombrix.sqlite3'), { readonly: true });
    try {
      return db.pragma('user_version', { simple: true }) as number;
    } finally {
      db.close();
    }
  };

  // All three files start with user_version 0 and are placed by their tables and columns at 0, 1
  // and 2, so three, two and one steps remain to be applied.
  it.each([
    ['a new file', () => undefined],
    ['a file from before the steps were numbered, at the first layout', (db: Database.Database) => db.exec(kEarlierSchema)],
    [
      'a file from before the steps were numbered, with the served-HTML columns',
      (db: Database.Database) => db.exec(`${kEarlierSchema} ALTER TABLE contents ADD COLUMN html_cut INTEGER NOT NULL DEFAULT 0; ALTER TABLE contents ADD COLUMN link_origin TEXT;`),
    ],
  ])('bring %s to the newest step, and a second start applies nothing again', (_name, make) => {
    const tmp = tempDir();
    try {
      const before = new Database(path.join(tmp.dir, 'ombrix.sqlite3'));
      make(before);
      before.close();
      openSqliteFile(tmp.dir).close();
      // The newest step's number: adding a step to kSqliteMigrations means raising it here and
      // below, along with the 4 and the message in the next test.
      expect(userVersion(tmp.dir)).toBe(3);
      // a step applied twice would fail on its ALTER TABLE
      openSqliteFile(tmp.dir).close();
      expect(userVersion(tmp.dir)).toBe(3);
    } finally {
      tmp.remove();
    }
  });

  it('refuse a file that a newer release has moved past', () => {
    const tmp = tempDir();
    try {
      openSqliteFile(tmp.dir).close();
      const db = new Database(path.join(tmp.dir, 'ombrix.sqlite3'));
      // Only the number changes and the tables stay as they were, so the refusal rests on
      // user_version alone, which is compared before any step is applied.
      db.pragma('user_version = 4');
      db.close();
      expect(() => openSqliteFile(tmp.dir)).toThrow('the data file is at layout 4, newer than this release knows (3)');
    } finally {
      tmp.remove();
    }
  });
});
