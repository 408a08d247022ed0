/*
 * Copies a mail store from SQLite to PostgreSQL, as a command or through moveToPostgres. The file
 * is brought to the newest layout and reopened read-only, the database gets its own layout, and
 * one transaction then carries the tables over in the order of kTables, bodies last. Rows are
 * streamed from the file and written in groups through a single connection. The sequences are set
 * just before the commit, once the highest copied ids are known.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openSqliteFile } from './sqlite_file';
import { migratePg } from './pg_migrations';
import { noNul } from './pg_store';

const kUsage = `Usage: npm run move-to-postgres -w service -- --data-dir DIR --database-url postgres://USER@HOST:PORT/DATABASE
Copies every mailbox, message and attachment of the SQLite file in DIR into the PostgreSQL database,
which must hold no mailbox yet. Stop the service first; the file is brought up to the newest layout
(as a start of the service would) and otherwise left as it was.`;

/**
 * The keys are also the table names in kTables, so each group inserted adds to the count of its
 * own table. Bodies are copied separately and not counted.
 */
export type MoveCounts = { mailboxes: number; contents: number; messages: number; attachments: number };

// rows go across in groups, each a statement of its own, so a large file never sits whole in memory
const kRowsPerStatement = 200;
// attachments are large: fewer to a statement
const kAttachmentsPerStatement = 20;

type Table = { name: keyof MoveCounts; columns: string[]; perStatement: number; order: string };

/**
 * The order matters: messages name a mailbox and a content, and attachments name a content, so the
 * rows they point to go in first. A column left out of a list here is not copied.
 */
const kTables: Table[] = [
  { name: 'mailboxes', columns: ['id', 'address', 'token_hash', 'created_at', 'last_used_at'], perStatement: kRowsPerStatement, order: 'id' },
  {
    name: 'contents',
    columns: ['id', 'm_id', 'rto', 'date', 'from_text', 'to_text', 'cc', 'subject', 'preview', 'att_count', 'size', 'html_cut', 'link_origin'],
    perStatement: kRowsPerStatement,
    order: 'id',
  },
  { name: 'messages', columns: ['seq', 'id', 'mailbox_id', 'content_id', 'rcpt', 'seen', 'received_at'], perStatement: kRowsPerStatement, order: 'seq' },
  {
    name: 'attachments',
    columns: ['id', 'content_id', 'ord', 'cid', 'content_id_header', 'filename', 'safe_name', 'content_type', 'size', 'data', 'inline'],
    perStatement: kAttachmentsPerStatement,
    order: 'content_id, ord',
  },
];

/**
 * Only strings are changed; numbers, nulls and the Buffers that better-sqlite3 returns for blobs
 * pass through, so attachment bytes stay as they are.
 */
const asText = (v: unknown): unknown => (typeof v === 'string' ? noNul(v) : v);

/**
 * Copies the SQLite file in `dataDir` into the PostgreSQL database at `url`, all in one transaction:
 * either everything is there afterwards, or nothing is. Ids are kept, so every message, attachment
 * address and token goes on working as before.
 */
export async function moveToPostgres(dataDir: string, url: string): Promise<MoveCounts> {
  if (!fs.existsSync(path.join(dataDir, 'ombrix.sqlite3'))) throw new Error(`no data file in ${dataDir}`);
  // brought up to the newest layout first, so that every column read below is there
  openSqliteFile(dataDir).close();
  const file = new Database(path.join(dataDir, 'ombrix.sqlite3'), { readonly: true });
  // With one connection at most, migratePg must have given it back before connect() below can get
  // it.
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    // Runs before BEGIN, so the layout is not part of what a ROLLBACK undoes: a failed move leaves
    // the tables in place, without the copied rows.
    await migratePg(pool);
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM mailboxes');
      if (Number(rows[0].n) > 0) throw new Error('the database holds mailboxes already: move into an empty one');
      const counts: MoveCounts = { mailboxes: 0, contents: 0, messages: 0, attachments: 0 };
      for (const table of kTables) {
        const select = file.prepare(`SELECT ${table.columns.join(', ')} FROM ${table.name} ORDER BY ${table.order}`);
        let group: unknown[][] = [];
        const flush = async (): Promise<void> => {
          // INSERT needs at least one row after VALUES. The group is empty at the end when a table
          // has no rows or an exact multiple of perStatement.
          if (group.length === 0) return;
          const width = table.columns.length;
          // Placeholders are numbered through the whole statement, in the order of group.flat().
          // With 5 columns, row 0 takes $1 to $5 and row 1 starts at 1 * 5 + 0 + 1 = $6. The
          // widest group is contents, 200 * 13 = 2600 parameters, well under PostgreSQL's limit of
          // 65535; a larger group size has to stay below it too.
          const values = group.map((_, r) => `(${table.columns.map((__, c) => `$${r * width + c + 1}`).join(', ')})`).join(', ');
          // OVERRIDING SYSTEM VALUE lets the ids from the file be stored even in identity columns
          // that otherwise accept only generated values.
          await client.query(`INSERT INTO ${table.name} (${table.columns.join(', ')}) OVERRIDING SYSTEM VALUE VALUES ${values}`, group.flat());
          counts[table.name] += group.length;
          group = [];
        };
        for (const row of select.iterate() as Iterable<Record<string, unknown>>) {
          group.push(table.columns.map((c) => asText(row[c])));
          // Waiting here keeps reading in step with writing: no further row is taken from the file
          // until this group is stored.
          if (group.length === table.perStatement) await flush();
        }
        // Sends the remainder: 450 mailboxes go as 200, 200 and, here, 50.
        await flush();
      }
      for (const row of file.prepare('SELECT content_id, html, text FROM bodies ORDER BY content_id').iterate() as Iterable<{
        content_id: number;
        html: string | null;
        text: string | null;
      }>) {
        await client.query('INSERT INTO bodies (content_id, html, text) VALUES ($1, $2, $3)', [row.content_id, noNul(row.html), noNul(row.text)]);
      }
      // new rows carry on after the ones moved across
      for (const [table, column] of [
        ['mailboxes', 'id'],
        ['contents', 'id'],
        ['messages', 'seq'],
      ]) {
        // The false makes the given value itself the next one handed out. With a highest id of 7
        // the sequence is set to 8 and the next row gets 8; an empty table gives 0 + 1 = 1. The
        // maximum is right only after all inserts.
        await client.query(`SELECT setval(pg_get_serial_sequence('${table}', '${column}'), (SELECT coalesce(max(${column}), 0) + 1 FROM ${table}), false)`);
      }
      await client.query('COMMIT');
      return counts;
    } catch (err) {
      // A ROLLBACK can fail too, for instance when the connection is lost. That error is dropped
      // so that the caller sees the one that stopped the move.
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      // Has to come before pool.end(), which waits for clients still checked out.
      client.release();
    }
  } finally {
    file.close();
    await pool.end();
  }
}

/**
 * Gives undefined both when the flag is absent and when it is the last argument, so main falls
 * back to the environment in either case.
 */
function flag(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const dataDir = flag(argv, '--data-dir') ?? process.env.OMBRIX_DATA_DIR;
  const url = flag(argv, '--database-url') ?? process.env.OMBRIX_DATABASE_URL;
  if (argv.includes('--help') || !dataDir || !url) {
    console.log(kUsage);
    // Exit code 0 for requested help, 2 for missing settings; a failed move ends with 1 below.
    process.exitCode = argv.includes('--help') ? 0 : 2;
    return;
  }
  const counts = await moveToPostgres(dataDir, url);
  console.log(`Moved ${counts.mailboxes} mailboxes, ${counts.messages} messages (${counts.contents} contents) and ${counts.attachments} attachments.`);
}

// True only when run as a command, so the tests can import moveToPostgres without starting a move.
if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
