/*
 * Checks that a delivery which fails partway leaves nothing behind and harms nothing else. The
 * first case breaks storage under a running service with a trigger, then removes it and sends the
 * same message again. The second puts a faulty delivery between two good ones in the queue and
 * expects only that one to be rejected.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { DeliveryQueue } from './delivery_queue';
import type { IncomingContent } from './store_types';
import { incomingContent, newMailbox, rawSend, request, startScratchService, withScratchStore } from './test_support';

/**
 * Counts the rows of the three tables a delivery with attachments fills, so leftovers of a
 * half-filed message show up as a difference.
 */
const counts = (db: Database.Database): Record<string, number> =>
  Object.fromEntries(
    ['messages', 'contents', 'attachments'].map((t) => [t, (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );

describe('a failing store', () => {
  it('answers 451, keeps nothing of the message, and accepts it once storage works again', async () => {
    const svc = await startScratchService();
    // This connection must be writable, since it creates and drops the trigger in the file the
    // service is using.
    const side = new Database(path.join(svc.dataDir, 'ombrix.sqlite3'));
    try {
      const box = await newMailbox(svc.base);
      const message = 'Subject: s\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\n\r\nhi\r\n--b\r\nContent-Type: image/png\r\nContent-Disposition: attachment; filename=a.png\r\n\r\nPNG\r\n--b--\r\n';
      // a second connection makes the last insert of the delivery fail, after content and attachment went in
      side.exec("CREATE TRIGGER fail_delivery BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'storage unavailable'); END;");
      expect((await rawSend(svc.smtpPort, box.mailbox, message)).code).toBe(451);
      // The content and the attachment were inserted before the trigger fired; zeros here mean the
      // rollback took them back as well.
      expect(counts(side)).toEqual({ messages: 0, contents: 0, attachments: 0 });

      side.exec('DROP TRIGGER fail_delivery');
      expect((await rawSend(svc.smtpPort, box.mailbox, message)).code).toBe(250);
      // Exactly one of each shows that the failed attempt neither blocked the retry nor added to
      // it.
      expect(counts(side)).toEqual({ messages: 1, contents: 1, attachments: 1 });
      const list = await request(svc.base, 'POST', '/api/t', { token: box.token, body: { mailbox: box.mailbox } });
      expect(list.json).toEqual([expect.objectContaining({ subject: 's', hasAttm: 1 })]);
    } finally {
      side.close();
      await svc.stop();
    }
  });

  it('fails one delivery of a batch alone; the others of the same commit are kept', async () => {
    await withScratchStore(async ({ writes: store, reads, mailbox }) => {
      const mailboxId = mailbox('a@x.test');
      const content = (subject: string, attIds: string[]): IncomingContent =>
        incomingContent(subject, {
          attachments: attIds.map((id) => ({ id, cid: null, contentId: null, filename: 'f', safeName: 'f', contentType: 'text/plain', data: Buffer.from('x') })),
        });
      const queue = new DeliveryQueue({ store, maxPerMailbox: 500 });
      // All three are started before any is awaited, so the queue can gather them into one commit.
      // The second repeats an attachment id, which makes its second attachment insert fail;
      // allSettled keeps that rejection from hiding the other results.
      const results = await Promise.allSettled([
        queue.deliver(content('one', ['id-1']), [{ mailboxId, address: 'a@x.test', messageId: 'm1' }], 0),
        queue.deliver(content('two', ['id-2', 'id-2']), [{ mailboxId, address: 'a@x.test', messageId: 'm2' }], 0),
        queue.deliver(content('three', ['id-3']), [{ mailboxId, address: 'a@x.test', messageId: 'm3' }], 0),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // The list is newest first, so the last delivery comes before the first.
      expect(reads.list(mailboxId).map((r) => r.subject)).toEqual(['three', 'one']);
      // The failed delivery had already inserted its content and one attachment; had they stayed,
      // contents and attachments would both be 3.
      expect(counts(store.db)).toEqual({ messages: 2, contents: 2, attachments: 2 });
    });
  });
});
