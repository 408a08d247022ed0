/*
 * Runs PgStore against real PostgreSQL databases, from the first migration to what happens when
 * the server dies or its answers come late. Stores are opened through one helper that caps a
 * mailbox at three messages, and most tests take a fresh database URL and open one to three stores
 * on it, so that several stores in one process act as separate instances. Where a test must see or
 * steer what a store does not expose, a plain client connects to the same database beside it. The
 * last group puts a relay between store and server, so that an answer can be held until another
 * step has happened.
 */
import pg from 'pg';
import { hashToken, newToken } from './mailboxes';
import { startPgCluster, testDatabase } from './pg_cluster';
import { kPgMigrations } from './pg_migrations';
import { PgStore } from './pg_store';
import { StoreUnavailable } from './store_types';
import type { ListChange, ParsedMessage } from './store_types';
import { incomingContent } from './test_support';
import { eventually } from './eventually';
import { startPgRelay } from './pg_relay';
import type { PgRelay } from './pg_relay';

const quiet = (): void => undefined;

async function openStore(url: string, onError: (err: unknown) => void = quiet): Promise<PgStore> {
  // The limit of 3 is what the trimming tests count on: a fourth delivery to a mailbox pushes out
  // its oldest message.
  return PgStore.open({ url, maxPerMailbox: 3, onError });
}

/**
 * Opens `n` stores on one new database and closes them whatever `use` does. Each store joins the
 * array as soon as it is open, so if a later one fails to open, the earlier ones are still closed.
 */
async function withStores<T>(n: number, use: (stores: PgStore[], url: string) => Promise<T>): Promise<T> {
  const url = await testDatabase();
  const stores: PgStore[] = [];
  try {
    for (let i = 0; i < n; i += 1) stores.push(await openStore(url));
    return await use(stores, url);
  } finally {
    await Promise.all(stores.map((s) => s.close()));
  }
}

let mailboxes = 0;
/**
 * Creates a mailbox and hands back its plain token, since the store is given only the hash. The
 * counter keeps addresses apart, as a repeated one would make `createMailbox` answer false. `now`
 * becomes the mailbox's last use too, so a small value makes a mailbox that a sweep takes.
 */
async function mailbox(store: PgStore, now = Date.now()): Promise<{ id: number; token: string; address: string }> {
  mailboxes += 1;
  const token = newToken();
  const address = `box${mailboxes}@ombrix.test`;
  expect(await store.createMailbox(address, hashToken(token), now)).toBe(true);
  const row = await store.mailboxByAddress(address);
  return { id: row!.id, token, address };
}

let ids = 0;
const messageId = (): string => `m${process.pid}x${String((ids += 1)).padStart(8, '0')}`;

const parsed = (subject: string, fields: Parameters<typeof incomingContent>[1] = {}): ParsedMessage => ({
  content: incomingContent(subject, fields),
  source: null,
});

describe('the PostgreSQL layout', () => {
  it('is applied once, by one of several instances starting together', async () => {
    const url = await testDatabase();
    const stores = await Promise.all([openStore(url), openStore(url), openStore(url)]);
    await Promise.all(stores.map((s) => s.close()));
    // A fourth start on a finished layout has nothing left to apply; the query below would show a
    // migration recorded a second time.
    const again = await openStore(url);
    await again.close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ version: number }>('SELECT version FROM ombrix_migrations ORDER BY version');
      expect(rows.map((r) => r.version)).toEqual(kPgMigrations.map((m) => m.version));
      await client.query('INSERT INTO ombrix_migrations (version, applied_at) VALUES (999, 0)');
    } finally {
      await client.end();
    }
    // This error does not count as an unreachable database, so `open` rejects at once instead of
    // trying again with growing waits.
    await expect(openStore(url)).rejects.toThrow(`the database is at layout 999, newer than this release knows (${kPgMigrations.length})`);
  });
});

describe('one store', () => {
  it('files a message and reads it back as SQLite does: list, head, bodies, listed parts, download', async () => {
    await withStores(1, async ([store]) => {
      const box = await mailbox(store);
      const id = messageId();
      const message: ParsedMessage = {
        content: incomingContent('hello', {
          html: '<p>hi</p>',
          text: 'a NUL \0 in the text',
          preview: 'hi',
          attachments: [
            { id: 'A'.repeat(22), cid: 'pic@x', contentId: '<pic@x>', filename: 'p.png', safeName: 'p.png', contentType: 'image/png', data: Buffer.from([1, 2]), inline: true },
            { id: 'B'.repeat(22), cid: null, contentId: null, filename: 'terms.pdf', safeName: 'terms.pdf', contentType: 'application/pdf', data: Buffer.from([3]) },
          ],
        }),
        source: { id: 'C'.repeat(22), cid: null, contentId: null, filename: 'message.eml', safeName: 'message.eml', contentType: 'message/rfc822', data: Buffer.from('raw') },
      };
      expect(await store.deliver(message, [{ mailboxId: box.id, address: box.address, messageId: id }], 1000)).toEqual([box.id]);

      // The count of 2 leaves out the inline picture and takes in the message source: terms.pdf
      // and message.eml, the same two that `contentOf` lists below.
      expect(await store.list(box.id)).toEqual([
        { id, rcpt: box.address, from_text: null, to_text: null, subject: 'hello', preview: 'hi', att_count: 2, date: new Date(0).toISOString() },
      ]);
      const head = await store.message(box.id, id);
      expect(head).toMatchObject({ id, seen: 0, m_id: '<hello@x>', subject: 'hello', att_count: 2, html_cut: 0 });
      const { body, atts } = await store.contentOf(head!.content_id);
      expect(body).toEqual({ html: '<p>hi</p>', text: 'a NUL \uFFFD in the text' });
      expect(atts.map((a) => a.filename)).toEqual(['terms.pdf', 'message.eml']);
      // An inline part is missing from the listed parts but can still be fetched by its id.
      expect((await store.attachment('A'.repeat(22), 0))?.data).toEqual(Buffer.from([1, 2]));
      // The second argument is the time after which the mailbox must have been used. One minute
      // ahead of now, no mailbox qualifies, and the attachment is withheld although its row is
      // there.
      expect(await store.attachment('A'.repeat(22), Date.now() + 60_000)).toBeUndefined();
      expect(await store.countUnseen(box.id)).toBe(1);
      await store.markSeen(id);
      expect(await store.countUnseen(box.id)).toBe(0);
      // One message counts as 1 here, though its attachments hold 2, 1 and 3 bytes, so the figure
      // is not the sum of their data.
      expect(await store.usedBytes()).toBe(1);
    });
  });

  it('files a delivery tried again once, skips a mailbox that went, and keeps the newest messages of a full mailbox', async () => {
    await withStores(1, async ([store]) => {
      const box = await mailbox(store);
      const id = messageId();
      // The same array goes into both deliveries below, because a retry is recognised by its
      // message ids; new ids would file a second copy.
      const to = [
        { mailboxId: box.id, address: box.address, messageId: id },
        { mailboxId: 987654, address: 'gone@ombrix.test', messageId: messageId() },
      ];
      expect(await store.deliver(parsed('once'), to, 1)).toEqual([box.id]);
      // The second call finds the id already filed and returns its mailbox before inserting
      // anything, so the sender gets the same answer as the first time.
      expect(await store.deliver(parsed('once'), to, 2)).toEqual([box.id]);
      expect((await store.list(box.id)).map((m) => m.subject)).toEqual(['once']);
      // With 'once' this makes four messages. On the last insert, OFFSET 3 lands on the fourth
      // newest, 'once', and it is deleted with anything older.
      for (const subject of ['two', 'three', 'four']) {
        await store.deliver(parsed(subject), [{ mailboxId: box.id, address: box.address, messageId: messageId() }], 3);
      }
      expect((await store.list(box.id)).map((m) => m.subject)).toEqual(['four', 'three', 'two']);
      // the trimmed message's content went with it
      expect(await store.usedBytes()).toBe(3);
    });
  });

  it('deletes only with the matching Message-ID, with or without brackets', async () => {
    await withStores(1, async ([store]) => {
      const box = await mailbox(store);
      const id = messageId();
      await store.deliver(parsed('bye'), [{ mailboxId: box.id, address: box.address, messageId: id }], 1);
      expect(await store.deleteMessage(box.id, id, '<other@x>')).toBe(false);
      // The store looks for the id as given and also in brackets, so 'bye@x' matches a message
      // kept under '<bye@x>'.
      expect(await store.deleteMessage(box.id, id, 'bye@x')).toBe(true);
      expect(await store.list(box.id)).toEqual([]);
      expect(await store.usedBytes()).toBe(0);
    });
  });
});

describe('instances sharing one database', () => {
  it('hear of each other\'s deliveries with the unread count, and see the list version move', async () => {
    await withStores(2, async ([a, b]) => {
      const box = await mailbox(a);
      // `listVersion` answers from what this store has read and gives 0 for a mailbox it has not
      // seen, so b reads the row once to have a real version to compare with.
      await b.mailboxByTokenHash(hashToken(box.token));
      const before = b.listVersion(box.id);
      const heard: ListChange[] = [];
      b.onListChange((change) => heard.push(change));
      await a.deliver(parsed('across'), [{ mailboxId: box.id, address: box.address, messageId: messageId() }], 1);
      // The notice is sent after the commit and `deliver` does not wait for it, hence the polling.
      // Comparing the whole array also catches a notice heard twice.
      await eventually(() => expect(heard).toEqual([{ mailboxId: box.id, kind: 'delivered', unseen: 1 }]));
      // A notice reaches the listeners but leaves the remembered version alone; only reading the
      // mailbox row moves it.
      await b.mailboxByTokenHash(hashToken(box.token));
      expect(b.listVersion(box.id)).not.toBe(before);
      expect((await b.list(box.id)).map((m) => m.subject)).toEqual(['across']);
    });
  });

  it('sweep each expired mailbox once between them, and leave the live ones', async () => {
    await withStores(3, async (stores) => {
      // A sweep deletes at most 200 mailboxes per transaction, so 450 take three batches with rows
      // in them: 200, 200 and 50.
      const old = await Promise.all(Array.from({ length: 450 }, () => mailbox(stores[0], 1_000)));
      const live = await mailbox(stores[0], 10_000_000);
      // A store that finds the sweep lock taken stops and returns what it has removed so far,
      // possibly 0. How the work is split varies from run to run, so only the sum is checked.
      const removed = await Promise.all(stores.map((s) => s.sweep(5_000)));
      expect(removed.reduce((x, y) => x + y, 0)).toBe(old.length);
      expect(await stores[1].mailboxByAddress(old[0].address)).toBeUndefined();
      expect(await stores[2].mailboxByAddress(live.address)).toBeDefined();
    });
  });

  it('share the creation limit of a client address', async () => {
    await withStores(2, async ([a, b]) => {
      const answers = [];
      for (const store of [a, b, a, b]) answers.push(await store.takeRequest('192.0.2.7', 3, 60_000));
      // Three tokens cover the first three requests. At 3 a minute a token takes 20,000 ms to come
      // back, so the fourth is told to wait 20 seconds. All four carry the same time, so nothing
      // refills between them.
      expect(answers).toEqual([0, 0, 0, 20]);
      // a minute later the bucket is full again
      expect(await b.takeRequest('192.0.2.7', 3, 120_000)).toBe(0);
      // Another address starts with a full bucket of its own.
      expect(await a.takeRequest('192.0.2.8', 3, 60_000)).toBe(0);
    });
  });
});

describe('losing the database', () => {
  it('rejects with StoreUnavailable while it is away, and works again, notifications included, once it is back', async () => {
    // The server itself is killed and started again here, so the test runs one for itself rather
    // than asking `testDatabase` for a database.
    const own = await startPgCluster();
    const url = await own.createDatabase();
    const [a, b] = [await openStore(url), await openStore(url)];
    try {
      const box = await mailbox(a);
      await own.kill();
      await expect(a.list(box.id)).rejects.toBeInstanceOf(StoreUnavailable);
      // Writes reach the pool through `transaction` and reads through `run`, each with its own
      // translation of connection errors, so both are tried.
      await expect(a.deliver(parsed('lost'), [{ mailboxId: box.id, address: box.address, messageId: messageId() }], 1)).rejects.toBeInstanceOf(
        StoreUnavailable,
      );
      await own.start();
      const heard: ListChange[] = [];
      b.onListChange((change) => heard.push(change));
      // A notice sent while b's listener is still reconnecting is lost, so waiting longer for one
      // delivery would not help. Each round empties the array the listener pushes to, delivers
      // under a new id and gives that notice two seconds.
      await eventually(async () => {
        heard.length = 0;
        await a.deliver(parsed('back'), [{ mailboxId: box.id, address: box.address, messageId: messageId() }], 2);
        await eventually(() => expect(heard.length).toBeGreaterThan(0), 2_000);
      }, 20_000);
      // Several rounds may each have filed a 'back', so only the newest subject is compared.
      expect((await b.list(box.id)).map((m) => m.subject)[0]).toBe('back');
    } finally {
      await Promise.all([a.close(), b.close()]);
      await own.close();
    }
  }, 60_000);
});

/** Two deliveries to one mailbox, in an envelope order of their own. */
const to = (...boxes: { id: number; address: string }[]) => boxes.map((b) => ({ mailboxId: b.id, address: b.address, messageId: newMessageId() }));
let distinct = 0;
// every id its own: ids that collide make a delivery find itself filed and add nothing
const newMessageId = (): string => `k${process.pid}_${(distinct += 1)}`;

describe('instances writing to the same mailboxes at once', () => {
  // Reads the first row of a query over a connection of its own, past the store, for tables the
  // store has no method for.
  const rows = async (url: string, sql: string): Promise<Record<string, number>> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query<Record<string, number>>(sql)).rows[0];
    } finally {
      await client.end();
    }
  };

  it('all commit when they fill one full mailbox, which keeps exactly its newest messages', async () => {
    await withStores(2, async (stores) => {
      const box = await mailbox(stores[0]);
      // `allSettled` lets every delivery finish, so the check below shows all the failures
      // together rather than the first.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 40 }, (_, i) => stores[i % 2].deliver(parsed(`burst ${i}`), to(box), i)),
      );
      expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
      expect(await stores[0].list(box.id)).toHaveLength(3);
    });
  });

  it('all commit when each names the same two mailboxes, in either order', async () => {
    await withStores(2, async (stores) => {
      const [a, b] = [await mailbox(stores[0]), await mailbox(stores[0])];
      // Odd rounds name a then b through one store, even rounds b then a through the other.
      // `deliver` locks mailboxes in id order whatever order it is given; locking in the order
      // named could leave two transactions waiting for each other.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 60 }, (_, i) => stores[i % 2].deliver(parsed(`pair ${i}`), i % 2 ? to(a, b) : to(b, a), i)),
      );
      expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
      expect([(await stores[0].list(a.id)).length, (await stores[0].list(b.id)).length]).toEqual([3, 3]);
    });
  });

  it('leave no content and no counted bytes behind when the two copies of one message are deleted at once', async () => {
    await withStores(1, async ([store], url) => {
      const [a, b] = [await mailbox(store), await mailbox(store)];
      const both = to(a, b);
      // One delivery to two mailboxes files a single content row that both messages point to, so
      // it may go only with the second of them.
      await store.deliver(parsed('shared', { size: 100 }), both, 1);
      const other = new pg.Client({ connectionString: url });
      await other.connect();
      try {
        // another instance is half-way through deleting the first copy when this one deletes the second
        await other.query('BEGIN');
        await other.query('DELETE FROM messages WHERE id = $1', [both[0].messageId]);
        let settled = false;
        // `settled` ends the loop below even if this delete finishes without ever waiting for a
        // lock.
        const second = store.deleteMessage(b.id, both[1].messageId, '<shared@x>').finally(() => (settled = true));
        const waiting = async (): Promise<boolean> =>
          (await other.query<{ n: number }>("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'")).rows[0].n > 0;
        // The commit must not come before the second delete is blocked, or the two would simply
        // run one after the other. The loop therefore asks the server until some session in this
        // database waits on a lock.
        while (!settled && !(await waiting())) await new Promise((resolve) => setImmediate(resolve));
        await other.query('COMMIT');
        expect(await second).toBe(true);
      } finally {
        await other.end();
      }
      expect(await rows(url, 'SELECT (SELECT count(*) FROM contents)::int AS contents, (SELECT sum(bytes) FROM storage_use)::int AS counted')).toEqual({
        contents: 0,
        counted: 0,
      });
    });
  });
});

describe('answers that come back late', () => {
  const throughRelay = async (url: string, relay: PgRelay): Promise<PgStore> => {
    const port = new URL(url).port;
    // Only this store's connections pass through the relay; clients opened with the plain URL are
    // never held back.
    return openStore(url.replace(`:${port}/`, `:${relay.port}/`));
  };

  it('never take the list version back to one older than a read already answered', async () => {
    await withStores(1, async ([other], url) => {
      const relay = await startPgRelay(Number(new URL(url).port));
      const store = await throughRelay(url, relay);
      try {
        const box = await mailbox(other);
        const hash = hashToken(box.token);
        // Gives the store a known version before anything is held.
        await store.mailboxByTokenHash(hash);
        // one request's token check is read by the database, its answer slow on the way back
        relay.holdNext();
        const slow = store.mailboxByTokenHash(hash);
        // By now the database has answered from the row as it was before the delivery. Delivering
        // earlier could let the slow read see the new version, and there would be no old answer to
        // arrive late.
        await relay.answerWaiting();
        await other.deliver(parsed('meanwhile'), to(box), 1);
        // the next request's check sees the delivery
        await store.mailboxByTokenHash(hash);
        const after = store.listVersion(box.id);
        // The held answer carries a lower version than the one just remembered, and `seen` drops
        // any version that is not higher than the known one.
        relay.release();
        await slow;
        expect(store.listVersion(box.id)).toBe(after);
      } finally {
        // The store goes first, so that its connections can end properly while the relay still
        // carries them.
        await store.close();
        await relay.close();
      }
    });
  });

  it('leave no connection listening once the store closed while its listener was connecting again', async () => {
    const url = await testDatabase();
    const relay = await startPgRelay(Number(new URL(url).port));
    const store = await throughRelay(url, relay);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // The server shows each session's latest statement, and a listener's stays its LISTEN, which
    // tells it from pool connections and from the admin client.
    const listeners = "FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN ombrix_lists'";
    try {
      // the listener's connection breaks; the database's answer to the next one is slow to arrive
      relay.holdNext();
      await admin.query(`SELECT pg_terminate_backend(pid) ${listeners}`);
      // The new listener is now stuck in `connect`, and the store has not yet recorded it as its
      // listener.
      await relay.answerWaiting();
      // `close` therefore has no listener to end; the connection attempt must notice the closed
      // store by itself.
      await store.close();
      relay.release();
      // Once let go, the attempt finishes connecting, sees that the store is closed and ends its
      // client. Had it gone on to send LISTEN, the relay would report 'queried' when the answer
      // came.
      expect(await relay.settled()).toBe('closed');
      // The server may take a moment to drop a session after its socket closes, so the count is
      // polled until it is 0.
      await eventually(async () => expect((await admin.query<{ n: number }>(`SELECT count(*)::int AS n ${listeners}`)).rows[0].n).toBe(0));
    } finally {
      await admin.end();
      await relay.close();
    }
  });
});
