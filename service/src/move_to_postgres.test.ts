/*
 * Checks the move by comparing two readers of the same mail: SqliteReads on the file and PgStore
 * on the database it was copied to. The first test fills a scratch service over SMTP, stops it,
 * moves the file and compares row by row. The second makes the copy of the bodies fail and looks
 * for leftovers. Each test takes its own database from testDatabase, since a move refuses one that
 * already holds mailboxes.
 */
import pg from 'pg';
import { hashToken } from './mailboxes';
import { moveToPostgres } from './move_to_postgres';
import { testDatabase } from './pg_cluster';
import { PgStore } from './pg_store';
import { samplePng } from './sample_png';
import { SqliteReads } from './sqlite_reads';
import { newMailbox, request, sendMail, startScratchService, tempDir } from './test_support';

// PostgreSQL text holds no NUL: it reads as the replacement character there
const asMoved = <T>(rows: T): T => JSON.parse(JSON.stringify(rows).replaceAll('\\u0000', '\uFFFD')) as T;


describe('moving a SQLite file into PostgreSQL', () => {
  it('carries every mailbox, message, body and attachment across with their ids, and new rows carry on after them', async () => {
    const tmp = tempDir();
    const svc = await startScratchService({ dataDir: tmp.dir });
    // Two mailboxes, so that one mail can go to both and the move has to carry a content shared by
    // two messages.
    const boxes = [await newMailbox(svc.base), await newMailbox(svc.base)];
    try {
      await sendMail(svc.smtpPort, {
        to: [boxes[0].mailbox, boxes[1].mailbox],
        subject: 'Shared order',
        text: 'one\0NUL',
        html: '<p>Hi</p><img src="cid:logo@shop">',
        attachments: [
          { filename: 'logo.png', content: samplePng(), cid: 'logo@shop' },
          { filename: 'terms.pdf', content: Buffer.from('%PDF-1.4 terms') },
        ],
      });
      await sendMail(svc.smtpPort, { to: boxes[0].mailbox, subject: 'Second', text: 'plain' });
      // seen by its reader before the move, and still so after it
      const rows = (await request(svc.base, 'POST', '/api/t', { token: boxes[0].token, body: { mailbox: boxes[0].mailbox } })).json as { id: string }[];
      // The list runs newest first, so rows[1] is 'Shared order'. Opening it leaves this mailbox
      // with one seen and one unseen message, which gives the countUnseen comparison below
      // something to tell apart.
      await request(svc.base, 'GET', `/api/e/${rows[1].id}`, { token: boxes[0].token });
    } finally {
      await svc.stop();
    }

    const url = await testDatabase();
    const file = new SqliteReads(tmp.dir);
    const store = await PgStore.open({ url, maxPerMailbox: 100, onError: () => undefined });
    try {
      // The shared mail is one content with two messages, and 'Second' adds one of each: 2
      // contents, 3 messages. Both attachments belong to the shared content and so count once, not
      // once per recipient.
      expect(await moveToPostgres(tmp.dir, url)).toEqual({ mailboxes: 2, contents: 2, messages: 3, attachments: 2 });
      for (const box of boxes) {
        const before = file.mailboxByTokenHash(hashToken(box.token))!;
        const after = await store.mailboxByTokenHash(hashToken(box.token));
        expect(after).toMatchObject({ id: before.id, address: before.address, created_at: before.created_at, last_used_at: before.last_used_at });
        expect(await store.list(before.id)).toEqual(asMoved(file.list(before.id)));
        expect(await store.countUnseen(before.id)).toBe(file.countUnseen(before.id));
        for (const row of file.list(before.id)) {
          const head = file.message(before.id, row.id)!;
          expect(await store.message(before.id, row.id)).toEqual(asMoved(head));
          const content = file.contentOf(head.content_id);
          const moved = await store.contentOf(head.content_id);
          expect(moved.atts).toEqual(content.atts);
          expect(moved.body).toEqual(asMoved(content.body));
          for (const att of content.atts) expect(await store.attachment(att.id, 0)).toEqual(file.attachment(att.id, 0));
        }
      }
      const shown = (await store.list(file.mailboxByTokenHash(hashToken(boxes[0].token))!.id))[0];
      expect(shown.subject).toBe('Second');
      // the inline picture moved too, and the storage figure counts what came across
      expect(await store.usedBytes()).toBeGreaterThan(0);
      expect(await store.createMailbox('new@ombrix.test', Buffer.alloc(32, 7), Date.now())).toBe(true);
      // An id above the highest one moved shows that the sequence was set past the copied rows;
      // otherwise the new mailbox could collide with one of them.
      expect((await store.mailboxByAddress('new@ombrix.test'))!.id).toBeGreaterThan(Math.max(...boxes.map((b) => file.mailboxByAddress(b.mailbox)!.id)));

      // The first move filled this database, so running it again has to stop at the check for
      // existing mailboxes.
      await expect(moveToPostgres(tmp.dir, url)).rejects.toThrow('the database holds mailboxes already: move into an empty one');
    } finally {
      file.close();
      await store.close();
      tmp.remove();
    }
  });

  it('leaves nothing behind when a row cannot go across', async () => {
    const tmp = tempDir();
    const svc = await startScratchService({ dataDir: tmp.dir });
    const box = await newMailbox(svc.base);
    await sendMail(svc.smtpPort, { to: box.mailbox, subject: 'kept', text: 'x' });
    await svc.stop();
    const url = await testDatabase();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // the layout applied, and a rule the bodies break, so the move fails after the other tables went across
      await (await PgStore.open({ url, maxPerMailbox: 1, onError: () => undefined })).close();
      // The table is still empty, so the constraint can be added. The mail's text 'x' then breaks
      // it, and bodies are copied after the four other tables.
      await client.query('ALTER TABLE bodies ADD CONSTRAINT no_text CHECK (text IS NULL)');
      // Matching the constraint's name shows that the move failed on this rule and not earlier for
      // some other reason.
      await expect(moveToPostgres(tmp.dir, url)).rejects.toThrow(/no_text/);
      // Mailboxes and contents were inserted before the failure, so a sum of 0 shows they were
      // rolled back. pg hands a bigint over as a string, hence Number() below.
      const { rows } = await client.query<{ n: string }>('SELECT (SELECT count(*) FROM mailboxes) + (SELECT count(*) FROM contents) AS n');
      expect(Number(rows[0].n)).toBe(0);
    } finally {
      await client.end();
      tmp.remove();
    }
  });
});
