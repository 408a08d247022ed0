/*
 * Defines the PostgreSQL layout and brings a database up to it. A `messages` row ties a mailbox to
 * a `contents` row that several mailboxes can share; deleting the last such row, directly or with
 * its mailbox, fires the trigger that deletes the content, and bodies and attachments cascade. A
 * second trigger books the size in `storage_use` under the connection at work, so a single row may
 * go negative: 5000 bytes filed by one backend and removed by another leave +5000 and -5000, and
 * only the sum counts. `migratePg` has to finish before these tables are used.
 */
import type { Pool } from 'pg';

/**
 * The database's layout as a list of steps, each applied once and in order; the database keeps the
 * steps it has in `ombrix_migrations`. A step is never edited once released: a change is a new step.
 * The tables follow the SQLite file's, so that a file's mailboxes move across as they are.
 */
export const kPgMigrations: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
CREATE TABLE mailboxes (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  address TEXT NOT NULL UNIQUE,
  token_hash BYTEA NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL,
  -- bumped in the transaction of every change to the mailbox's list, so that the row read to authorize
  -- a request tells whether a list rendered by this instance is still good, whoever changed it
  list_version BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX mailboxes_last_used ON mailboxes(last_used_at);

-- one row per received message, shared by every local recipient of it
CREATE TABLE contents (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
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
  -- the HTML body is kept as served: its inline-picture links written with link_origin, cut at a tag
  -- boundary when html_cut
  html_cut SMALLINT NOT NULL DEFAULT 0,
  link_origin TEXT
);

-- the bodies live apart so that listing or opening a mailbox never reads through them
CREATE TABLE bodies (
  content_id BIGINT PRIMARY KEY REFERENCES contents(id) ON DELETE CASCADE,
  html TEXT,
  text TEXT
);

CREATE TABLE messages (
  seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  mailbox_id BIGINT NOT NULL REFERENCES mailboxes(id) ON DELETE CASCADE,
  content_id BIGINT NOT NULL REFERENCES contents(id),
  rcpt TEXT NOT NULL,
  seen SMALLINT NOT NULL DEFAULT 0,
  received_at BIGINT NOT NULL
);
CREATE INDEX messages_mailbox ON messages(mailbox_id, seq);
CREATE INDEX messages_content ON messages(content_id);
CREATE INDEX messages_unseen ON messages(mailbox_id) WHERE seen = 0;

CREATE TABLE attachments (
  id TEXT PRIMARY KEY,
  content_id BIGINT NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  ord INTEGER NOT NULL,
  cid TEXT,
  content_id_header TEXT,
  filename TEXT NOT NULL,
  safe_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BYTEA NOT NULL,
  -- 1 for a part the stored HTML shows through one of its links: left out of the attachment list
  inline SMALLINT NOT NULL DEFAULT 0
);
CREATE INDEX attachments_content ON attachments(content_id, ord);

-- the bytes of mail kept, a row per database connection that changed the figure (its backend's pid)
-- and row 0 for connections that are gone: a transaction only ever touches its own connection's row,
-- so instances filing mail at the same time never wait for each other here; the figure is the sum
CREATE TABLE storage_use (
  shard INTEGER PRIMARY KEY,
  bytes BIGINT NOT NULL
);
INSERT INTO storage_use (shard, bytes) VALUES (0, 0);

-- a content lives as long as one mailbox still holds it; its attachments go with it, and its bytes
-- leave the figure
CREATE FUNCTION ombrix_release_content() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- two transactions removing the last two holders of one content would each still see the other's
  -- row; the content's row lock makes the second wait and look again once the first committed
  PERFORM 1 FROM contents WHERE id = OLD.content_id FOR UPDATE;
  IF NOT EXISTS (SELECT 1 FROM messages WHERE content_id = OLD.content_id) THEN
    DELETE FROM contents WHERE id = OLD.content_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER messages_release AFTER DELETE ON messages FOR EACH ROW EXECUTE FUNCTION ombrix_release_content();

CREATE FUNCTION ombrix_count_content() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO storage_use AS u (shard, bytes)
  VALUES (pg_backend_pid(), CASE WHEN TG_OP = 'INSERT' THEN NEW.size ELSE -OLD.size END)
  ON CONFLICT (shard) DO UPDATE SET bytes = u.bytes + EXCLUDED.bytes;
  RETURN NULL;
END $$;
CREATE TRIGGER contents_count AFTER INSERT OR DELETE ON contents FOR EACH ROW EXECUTE FUNCTION ombrix_count_content();

-- the creation limit's token buckets, one per client address, shared by every instance
CREATE TABLE request_buckets (
  client TEXT PRIMARY KEY,
  tokens DOUBLE PRECISION NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX request_buckets_at ON request_buckets(at);
`,
  },
];

// instances starting together take turns: the first applies the steps, the others find them applied
const kMigrationLock = 0x6f6d6272;

/** Applies the steps the database does not have yet, in one transaction. */
export async function migratePg(pool: Pool): Promise<void> {
  // One client for the whole run: a transaction belongs to its connection, and `pool.query` could
  // send each statement over a different one.
  const client = await pool.connect();
  try {
    // PostgreSQL rolls back CREATE statements too, so a step that fails halfway leaves no tables
    // behind and the next start begins from the same version.
    await client.query('BEGIN');
    // Taken before the table is created or read: two instances running CREATE TABLE IF NOT EXISTS
    // together can still collide. The lock is held until the transaction ends, and the statements
    // after it then see what the instance before committed.
    await client.query('SELECT pg_advisory_xact_lock($1)', [kMigrationLock]);
    await client.query('CREATE TABLE IF NOT EXISTS ombrix_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    // `max` over an empty table still answers one row, holding null, so `rows[0]` exists and a new
    // database counts as version 0.
    const { rows } = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM ombrix_migrations');
    const current = rows[0].v ?? 0;
    // Takes the last entry for the newest, so the list must not be empty and must stay in
    // ascending order.
    const newest = kPgMigrations[kPgMigrations.length - 1].version;
    // a database a newer release has moved on is not for this one: its writes would miss what it relies on
    if (current > newest) throw new Error(`the database is at layout ${current}, newer than this release knows (${newest})`);
    // With version 1 as the newest step, a database at 0 gets it, one at 1 skips it and runs no
    // step, and one at 2 was turned away above.
    for (const step of kPgMigrations) {
      if (step.version <= current) continue;
      // A step holds many statements in one string, which works only because no parameters are
      // passed: a query with parameters may hold just one.
      await client.query(step.sql);
      // Recorded in the same transaction as the step itself, so the version and the tables cannot
      // disagree.
      await client.query('INSERT INTO ombrix_migrations (version, applied_at) VALUES ($1, $2)', [step.version, Date.now()]);
    }
    // Makes the steps visible and releases the lock in one go, letting a waiting instance read the
    // new version.
    await client.query('COMMIT');
  } catch (err) {
    // On a broken connection the rollback fails as well; that error is dropped so that the caller
    // gets the one that caused it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    // Runs on success and failure alike, since a client not given back would stay taken from the
    // pool.
    client.release();
  }
}
