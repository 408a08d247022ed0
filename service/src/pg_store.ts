import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Pool, PoolClient } from 'pg';
import { InHand } from './in_hand';
import { filedContent } from './message_source';
import { migratePg } from './pg_migrations';
import { StoreUnavailable } from './store_types';
import type {
  AttachmentMeta,
  AttachmentRow,
  BodyRow,
  ListChange,
  ListRow,
  MailboxRow,
  MailStore,
  MessageHead,
  ParsedMessage,
  Recipient,
} from './store_types';

// ids and times in milliseconds are BIGINT columns, well inside the integers a double holds exactly
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export type PgStoreOptions = {
  /** `postgres://user@host:port/database` */
  url: string;
  /** Messages a mailbox keeps; the oldest go first. */
  maxPerMailbox: number;
  /** Connections this instance holds at the most. */
  poolSize?: number;
  /** Hears what goes wrong where nobody waits for an answer (a touch, the notification listener). */
  onError: (err: unknown) => void;
};

const kChannel = 'ombrix_lists';
// sweeps and reclaims take turns across the instances, whichever of the two it is
const kSweepLock = 0x6f6d6273;
const kSweepBatch = 200;
const kReclaimBatch = 8;
// how long the notification listener waits before it connects again, at the most
const kMaxListenRetryMs = 5_000;
// the longest a query may take; the largest message is filed well within it
const kQueryTimeoutMs = 30_000;
// list versions remembered; past this the oldest are dropped (the next request reads its row again)
const kMaxVersions = 100_000;

/** Connection failures and server states in which nothing was done and the request is to be tried later. */
function unavailable(err: unknown): boolean {
  // errors raised inside Node's own modules need not share this realm's Error, so no instanceof here
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // connection exceptions, the server shutting down or not yet accepting, too many connections
    if (code.startsWith('08') || code.startsWith('57P') || code === '53300') return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH'].includes(code)) return true;
  }
  return typeof message === 'string' && /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|Query read timeout/.test(message);
}

// PostgreSQL text holds no NUL character, which a mail may carry; it reads as the replacement character
export const noNul = (text: string | null): string | null => (text === null || !text.includes('\0') ? text : text.replaceAll('\0', '\uFFFD'));

type Notice = { from: string; kind: ListChange['kind']; mailboxId: number; unseen?: number };

/**
 * The service's store on a PostgreSQL database that any number of instances share. Every write is a
 * transaction of its own, committed before it is answered; each committed change to a mailbox's list
 * is announced on a channel that every instance listens to (the mailbox and its unread count, never
 * the message), so push subscribers hear of mail whichever instance took it in.
 */
export class PgStore implements MailStore {
  private readonly pool: Pool;
  private readonly instance = randomBytes(6).toString('hex');
  private readonly versions = new Map<number, number>();
  private readonly listeners: ((change: ListChange) => void)[] = [];
  private listener: pg.Client | null = null;
  private listenRetryMs = 100;
  private listenTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly inHand = new InHand();

  private constructor(private readonly options: PgStoreOptions) {
    // a database that goes silent (a network cut, no reset) answers no query: time-outs turn that into
    // StoreUnavailable rather than requests that hang for as long as TCP takes to give up
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: 5_000,
      query_timeout: kQueryTimeoutMs,
      keepAlive: true,
    });
    // a connection that breaks while idle is dropped by the pool; the next request makes a new one
    this.pool.on('error', (err) => options.onError(err));
  }

  /** Connects, brings the database up to the newest layout and starts listening for other instances' changes. */
  static async open(options: PgStoreOptions): Promise<PgStore> {
    const store = new PgStore(options);
    try {
      // instances started with (or just before) their database wait for it rather than exit; anything
      // but an unreachable database (a refused login, a layout from a newer release) stops the start
      for (let waitMs = 250; ; waitMs = Math.min(kMaxListenRetryMs, waitMs * 2)) {
        try {
          await migratePg(store.pool);
          break;
        } catch (err) {
          if (!unavailable(err)) throw err;
          options.onError(new StoreUnavailable(err));
          await new Promise((resolve) => setTimeout(resolve, waitMs));
        }
      }
      await store.listen();
    } catch (err) {
      await store.pool.end().catch(() => undefined);
      throw err;
    }
    return store;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url, keepAlive: true });
    client.on('error', (err) => {
      this.options.onError(err);
      this.relisten(client);
    });
    client.on('end', () => this.relisten(client));
    client.on('notification', (n) => {
      if (n.channel === kChannel && n.payload) this.noticed(n.payload);
    });
    try {
      await client.connect();
      // closed while connecting: nobody is left to end this connection but this attempt
      if (this.closed) throw new Error('the store is closed');
      await client.query(`LISTEN ${kChannel}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      if (this.closed) return;
      throw err;
    }
    this.listener = client;
    this.listenRetryMs = 100;
  }

  private relisten(client: pg.Client): void {
    if (this.listener !== client || this.closed) return;
    this.listener = null;
    client.end().catch(() => undefined);
    const retry = (): void => {
      this.listenTimer = null;
      if (this.closed) return;
      this.listen().catch((err: unknown) => {
        if (this.closed) return;
        this.options.onError(err);
        this.listenRetryMs = Math.min(kMaxListenRetryMs, this.listenRetryMs * 2);
        this.listenTimer = setTimeout(retry, this.listenRetryMs);
      });
    };
    this.listenTimer = setTimeout(retry, this.listenRetryMs);
  }

  private noticed(payload: string): void {
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      return;
    }
    // this instance heard of its own changes at their commit already
    if (notice.from === this.instance || typeof notice.mailboxId !== 'number') return;
    this.announce({ mailboxId: notice.mailboxId, kind: notice.kind, unseen: notice.unseen });
  }

  private announce(change: ListChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (err) {
        this.options.onError(err);
      }
    }
  }

  /**
   * Tells the other instances of committed changes, after the commit and outside its transaction:
   * PostgreSQL lets the commits of transactions that notify go one at a time, their log flush included,
   * which would cap deliveries across every instance at one commit's time. Sent apart, a notice costs
   * a query of its own and holds that turn only briefly; a notice lost with its instance between the
   * commit and the notice costs a nudge, and a client's next count poll finds the mail all the same.
   */
  private publish(changes: ListChange[]): void {
    for (const change of changes) this.announce(change);
    if (changes.length === 0 || this.closed) return;
    const payloads = changes.map((change) => JSON.stringify({ from: this.instance, ...change } satisfies Notice));
    this.pool.query('SELECT pg_notify($1, p) FROM unnest($2::text[]) AS p', [kChannel, payloads]).catch((err: unknown) => this.options.onError(err));
  }

  /** Runs `work` on the pool; a failure to reach the database becomes `StoreUnavailable`. */
  private async run<T>(work: (client: Pool | PoolClient) => Promise<T>): Promise<T> {
    if (this.closed) throw new StoreUnavailable(new Error('the store is closed'));
    try {
      return await work(this.pool);
    } catch (err) {
      throw unavailable(err) ? new StoreUnavailable(err) : err;
    }
  }

  /** Runs `work` in one transaction, committed before it answers. */
  private async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    try {
      return await this.transactionOnce(work);
    } catch (err) {
      // rolled back whole, so safe to run again: a deadlock the lock order does not foresee, or a
      // serialization failure, is tried once more before anyone hears of it
      const code = (err as { code?: unknown }).code;
      if (code !== '40P01' && code !== '40001') throw err;
      return this.transactionOnce(work);
    }
  }

  private async transactionOnce<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    if (this.closed) throw new StoreUnavailable(new Error('the store is closed'));
    const done = (async () => {
      let client: PoolClient;
      try {
        client = await this.pool.connect();
      } catch (err) {
        throw unavailable(err) ? new StoreUnavailable(err) : err;
      }
      let broken = false;
      try {
        await client.query('BEGIN');
        const value = await work(client);
        await client.query('COMMIT');
        return value;
      } catch (err) {
        broken = unavailable(err);
        if (!broken) await client.query('ROLLBACK').catch(() => undefined);
        // a COMMIT whose answer was lost may or may not have been done: the caller hears it failed (a
        // sender 451), and should it have been done, the sender's next try is filed as a second copy
        throw broken ? new StoreUnavailable(err) : err;
      } finally {
        client.release(broken);
      }
    })();
    return this.inHand.hold(done);
  }

  async mailboxByAddress(address: string): Promise<MailboxRow | undefined> {
    return this.run(async (c) => (await c.query<MailboxRow>('SELECT * FROM mailboxes WHERE address = $1', [address])).rows[0]);
  }

  async mailboxByTokenHash(hash: Buffer): Promise<MailboxRow | undefined> {
    const row = await this.run(async (c) => (await c.query<MailboxRow & { list_version: number }>('SELECT * FROM mailboxes WHERE token_hash = $1', [hash])).rows[0]);
    // the row carries the list's version as of this read, whoever changed it last: a list rendered at
    // an older one is not served again
    if (row !== undefined) this.seen(row.id, row.list_version);
    return row;
  }

  private seen(mailboxId: number, dbVersion: number): void {
    // answers on different connections may come back in another order than they were read in
    const known = this.versions.get(mailboxId);
    if (known !== undefined && dbVersion <= known) return;
    this.versions.delete(mailboxId);
    this.versions.set(mailboxId, dbVersion);
    // mailboxes other instances swept are never heard of here: the map keeps the most recently read
    if (this.versions.size > kMaxVersions) this.versions.delete(this.versions.keys().next().value as number);
  }

  /**
   * The list's version as of the last read of the mailbox's row, which every request makes to authorize
   * itself before it asks for the list: a list read after it is at least that new, so a rendering kept
   * under it is never older than its key, whichever instance made the change.
   */
  listVersion(mailboxId: number): number {
    return this.versions.get(mailboxId) ?? 0;
  }

  onListChange(listener: (change: ListChange) => void): void {
    this.listeners.push(listener);
  }

  async list(mailboxId: number): Promise<ListRow[]> {
    return this.run(
      async (c) =>
        (
          await c.query<ListRow>(
            `SELECT m.id, m.rcpt, c.from_text, c.to_text, c.subject, c.preview, c.att_count, c.date
             FROM messages m JOIN contents c ON c.id = m.content_id
             WHERE m.mailbox_id = $1 ORDER BY m.seq DESC`,
            [mailboxId],
          )
        ).rows,
    );
  }

  async countUnseen(mailboxId: number): Promise<number> {
    return this.run(async (c) => countUnseenWith(c, mailboxId));
  }

  async message(mailboxId: number, id: string): Promise<MessageHead | undefined> {
    return this.run(
      async (c) =>
        (
          await c.query<MessageHead>(
            `SELECT m.id, m.content_id, m.rcpt, m.seen, c.m_id, c.rto, c.date, c.from_text, c.to_text, c.cc, c.subject,
                    c.html_cut, c.link_origin, c.att_count
             FROM messages m JOIN contents c ON c.id = m.content_id
             WHERE m.id = $1 AND m.mailbox_id = $2`,
            [id, mailboxId],
          )
        ).rows[0],
    );
  }

  async contentOf(contentId: number): Promise<{ body: BodyRow; atts: AttachmentMeta[] }> {
    return this.run(async (c) => {
      const [body, atts] = await Promise.all([
        c.query<BodyRow>('SELECT html, text FROM bodies WHERE content_id = $1', [contentId]),
        c.query<AttachmentMeta>(
          `SELECT id, cid, content_id_header, filename, safe_name, content_type
           FROM attachments WHERE content_id = $1 AND inline = 0 ORDER BY ord`,
          [contentId],
        ),
      ]);
      return { body: body.rows[0] ?? { html: null, text: null }, atts: atts.rows };
    });
  }

  async attachment(id: string, liveSince: number): Promise<AttachmentRow | undefined> {
    return this.run(
      async (c) =>
        (
          await c.query<AttachmentRow>(
            `SELECT a.safe_name, a.filename, a.content_type, a.data FROM attachments a
             WHERE a.id = $1 AND EXISTS (
               SELECT 1 FROM messages m JOIN mailboxes b ON b.id = m.mailbox_id
               WHERE m.content_id = a.content_id AND b.last_used_at > $2)`,
            [id, liveSince],
          )
        ).rows[0],
    );
  }

  async usedBytes(): Promise<number> {
    return this.run(async (c) => (await c.query<{ n: number }>('SELECT coalesce(sum(bytes), 0)::bigint AS n FROM storage_use')).rows[0].n);
  }

  async createMailbox(address: string, tokenHash: Buffer, now: number): Promise<boolean> {
    return this.transaction(async (c) => {
      const r = await c.query(
        'INSERT INTO mailboxes (address, token_hash, created_at, last_used_at) VALUES ($1, $2, $3, $3) ON CONFLICT DO NOTHING',
        [address, tokenHash, now],
      );
      return r.rowCount === 1;
    });
  }

  touch(mailboxId: number, now: number, granularityMs: number): void {
    this.run((c) => c.query('UPDATE mailboxes SET last_used_at = $1 WHERE id = $2 AND last_used_at < $3', [now, mailboxId, now - granularityMs])).catch(
      (err: unknown) => this.options.onError(err),
    );
  }

  async markSeen(id: string): Promise<void> {
    await this.run((c) => c.query('UPDATE messages SET seen = 1 WHERE id = $1 AND seen = 0', [id]));
  }

  async deleteMessage(mailboxId: number, id: string, mId: string): Promise<boolean> {
    // a Message-ID is kept with its NUL characters as U+FFFD, and is looked for so
    const asKept = noNul(mId) ?? '';
    const bare = asKept.replace(/^<|>$/g, '');
    const deleted = await this.transaction(async (c) => {
      await c.query('SELECT 1 FROM mailboxes WHERE id = $1 FOR NO KEY UPDATE', [mailboxId]);
      const r = await c.query(
        `DELETE FROM messages WHERE id = $1 AND mailbox_id = $2
           AND EXISTS (SELECT 1 FROM contents c WHERE c.id = messages.content_id AND c.m_id IN ($3, $4))`,
        [id, mailboxId, asKept, `<${bare}>`],
      );
      if (r.rowCount === 0) return false;
      await c.query('UPDATE mailboxes SET list_version = list_version + 1 WHERE id = $1', [mailboxId]);
      return true;
    });
    if (deleted) this.publish([{ mailboxId, kind: 'changed' }]);
    return deleted;
  }

  async deliver(message: ParsedMessage, recipients: Recipient[], now: number): Promise<number[]> {
    const content = filedContent(message);
    const changes: ListChange[] = [];
    const reached = await this.transaction(async (c) => {
      changes.length = 0;
      // in the order of their ids, as a sweep takes them, so that the two never wait for each other
      const ids = [...new Set(recipients.map((r) => r.mailboxId))].sort((a, b) => a - b);
      const { rows: live } = await c.query<{ id: number }>('SELECT id FROM mailboxes WHERE id = ANY($1::bigint[]) ORDER BY id FOR NO KEY UPDATE', [ids]);
      const liveIds = new Set(live.map((r) => r.id));
      const to = recipients.filter((r) => liveIds.has(r.mailboxId)).sort((x, y) => x.mailboxId - y.mailboxId);
      if (to.length === 0) return [];
      // a delivery's message ids are its own: one handed in twice finds itself filed and adds nothing
      const { rows: filed } = await c.query<{ mailbox_id: number }>('SELECT mailbox_id FROM messages WHERE id = ANY($1::text[])', [
        to.map((r) => r.messageId),
      ]);
      if (filed.length > 0) return [...new Set(filed.map((r) => r.mailbox_id))];
      const { rows } = await c.query<{ id: number }>(
        `INSERT INTO contents (m_id, rto, date, from_text, to_text, cc, subject, preview, att_count, size, html_cut, link_origin)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING id`,
        [
          noNul(content.mId),
          noNul(content.rto),
          noNul(content.date),
          noNul(content.from),
          noNul(content.to),
          noNul(content.cc),
          noNul(content.subject),
          noNul(content.preview),
          content.attachments.filter((a) => !a.inline).length,
          content.size,
          content.htmlCut ? 1 : 0,
          content.linkOrigin,
        ],
      );
      const contentId = rows[0].id;
      await c.query('INSERT INTO bodies (content_id, html, text) VALUES ($1, $2, $3)', [contentId, noNul(content.html), noNul(content.text)]);
      for (const [ord, a] of content.attachments.entries()) {
        await c.query(
          `INSERT INTO attachments (id, content_id, ord, cid, content_id_header, filename, safe_name, content_type, size, data, inline)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
          [a.id, contentId, ord, noNul(a.cid), noNul(a.contentId), noNul(a.filename), noNul(a.safeName), a.contentType, a.data.length, a.data, a.inline ? 1 : 0],
        );
      }
      const reachedIds: number[] = [];
      for (const r of to) {
        await c.query('INSERT INTO messages (id, mailbox_id, content_id, rcpt, received_at) VALUES ($1, $2, $3, $4, $5)', [
          r.messageId,
          r.mailboxId,
          contentId,
          noNul(r.address),
          now,
        ]);
        await c.query(
          `DELETE FROM messages WHERE mailbox_id = $1 AND seq <= (
             SELECT seq FROM messages WHERE mailbox_id = $1 ORDER BY seq DESC LIMIT 1 OFFSET $2)`,
          [r.mailboxId, this.options.maxPerMailbox],
        );
        reachedIds.push(r.mailboxId);
      }
      for (const mailboxId of [...new Set(reachedIds)].sort((x, y) => x - y)) {
        await c.query('UPDATE mailboxes SET list_version = list_version + 1 WHERE id = $1', [mailboxId]);
        changes.push({ mailboxId, kind: 'delivered', unseen: await countUnseenWith(c, mailboxId) });
      }
      return reachedIds;
    });
    this.publish(changes);
    return reached;
  }

  async sweep(cutoff: number): Promise<number> {
    return this.removeWhile(() => true, 'SELECT id FROM mailboxes WHERE last_used_at < $1 ORDER BY id LIMIT $2', [cutoff, kSweepBatch]);
  }

  async reclaim(cutoff: number, maxBytes: number): Promise<number> {
    return this.removeWhile(
      async () => (await this.usedBytes()) >= maxBytes,
      'SELECT id FROM mailboxes WHERE last_used_at < $1 ORDER BY last_used_at LIMIT $2',
      [cutoff, kReclaimBatch],
    );
  }

  /**
   * Removes mailboxes a batch at a time, each batch a transaction that first takes the instances' one
   * sweep lock: while another instance sweeps or reclaims, this one leaves the rows to it.
   */
  private async removeWhile(more: () => boolean | Promise<boolean>, pick: string, args: unknown[]): Promise<number> {
    let removed = 0;
    while (await more()) {
      const batch = await this.transaction(async (c) => {
        const { rows: lock } = await c.query<{ ok: boolean }>('SELECT pg_try_advisory_xact_lock($1) AS ok', [kSweepLock]);
        if (!lock[0].ok) return null;
        const { rows } = await c.query<{ id: number }>(
          `DELETE FROM mailboxes WHERE id IN (SELECT id FROM (${pick}) AS due ORDER BY id FOR UPDATE SKIP LOCKED) RETURNING id`,
          args,
        );
        return rows.map((r) => r.id);
      });
      if (batch === null || batch.length === 0) break;
      for (const id of batch) this.versions.delete(id);
      removed += batch.length;
    }
    // the rows of connections that are gone fold into row 0; nobody can hold them any more, so this waits for no one
    await this.run((c) =>
      c.query(
        `WITH gone AS (DELETE FROM storage_use WHERE shard <> 0 AND shard NOT IN (SELECT pid FROM pg_stat_activity) RETURNING bytes)
         UPDATE storage_use SET bytes = bytes + (SELECT coalesce(sum(bytes), 0) FROM gone) WHERE shard = 0`,
      ),
    ).catch((err: unknown) => this.options.onError(err));
    // buckets full again hold nothing worth keeping
    await this.run((c) => c.query('DELETE FROM request_buckets WHERE at < $1', [args[0]])).catch(() => undefined);
    return removed;
  }

  async takeRequest(client: string, perMinute: number, now: number): Promise<number> {
    if (perMinute <= 0) return 0;
    const rate = perMinute / 60_000;
    return this.transaction(async (c) => {
      await c.query('INSERT INTO request_buckets (client, tokens, at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [client, perMinute, now]);
      const { rows } = await c.query<{ tokens: number; at: number }>('SELECT tokens, at FROM request_buckets WHERE client = $1 FOR UPDATE', [client]);
      const tokens = Math.min(perMinute, rows[0].tokens + Math.max(0, now - rows[0].at) * rate);
      const allowed = tokens >= 1;
      await c.query('UPDATE request_buckets SET tokens = $2, at = $3 WHERE client = $1', [client, allowed ? tokens - 1 : tokens, now]);
      return allowed ? 0 : Math.max(1, Math.ceil((1 - tokens) / rate / 1000));
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.listenTimer) clearTimeout(this.listenTimer);
    await this.inHand.settled();
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

async function countUnseenWith(c: Pool | PoolClient, mailboxId: number): Promise<number> {
  return (await c.query<{ n: number }>('SELECT count(*)::bigint AS n FROM messages WHERE mailbox_id = $1 AND seen = 0', [mailboxId])).rows[0].n;
}
