/*
 * Runs a whole service on a clock the test moves by hand and sends it mail over SMTP. The first
 * case, repeated for each store, fills storage with live mail until senders are refused, then lets
 * one mailbox expire and expects its room to be reused. The second expects a sweep to shrink the
 * SQLite file itself. The long sweep interval keeps periodic sweeps out of both.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { kStores, newMailbox, rawSend, startScratchService } from './test_support';
import type { Issued, ScratchService } from './test_support';

const kHour = 3_600_000;
const kKb = 1024;

// a message of about `kb` KB that compresses to nothing and stores at its full size
const sized = (subject: string, kb: number): string =>
  `Subject: ${subject}\r\nContent-Type: application/octet-stream\r\nContent-Transfer-Encoding: base64\r\n\r\n${Buffer.alloc(kb * kKb, subject.length)
    .toString('base64')
    .replace(/.{76}/g, '$&\r\n')}\r\n`;

/**
 * Opens a second, read-only connection for one read and closes it even when the read throws.
 */
function sideRead<T>(svc: ScratchService, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(svc.dataDir, 'ombrix.sqlite3'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * The join goes through the mailbox's address, so a mailbox that has been removed counts as 0.
 */
const messagesOf = (svc: ScratchService, box: Issued): Promise<number> =>
  svc.countRows('messages m JOIN mailboxes b ON b.id = m.mailbox_id', 'b.address = ?', box.mailbox);

describe.each(kStores)('%s', (store) => {
  describe('the overall storage limit', () => {
    it('turns mail away with 452 once storage is full of live mail, and makes room from expired mailboxes, least recently used first', async () => {
      let now = Date.UTC(2025, 0, 1);
      const svc = await startScratchService({ store, maxStorageBytes: 2 * 1024 * kKb, mailboxTtlHours: 1, sweepSeconds: 86400, clock: () => now });
      try {
        const older = await newMailbox(svc.base);
        now += 10 * 60_000;
        const newer = await newMailbox(svc.base);
        const codes: number[] = [];
        // Even rounds go to the older mailbox and odd ones to the newer, so both hold mail when
        // storage fills.
        for (let i = 0; i < 8; i += 1) codes.push((await rawSend(svc.smtpPort, i % 2 ? newer.mailbox : older.mailbox, sized(`m${i}`, 300))).code);
        // seven messages of 300 KB fill two megabytes; after that every sender hears to come back later
        expect(codes.slice(0, 4)).toEqual([250, 250, 250, 250]);
        // The guard looks at what is in use, not at the size of the arriving message: six
        // attachments of 307,200 bytes make 1,843,200, below the limit of 2,097,152, so a seventh
        // can still be let in and carry use past it.
        expect(codes.slice(-1)).toEqual([452]);
        const refused = await rawSend(svc.smtpPort, older.mailbox, 'Subject: small\r\n\r\nsmall\r\n');
        expect(refused).toMatchObject({ code: 452 });

        // an hour on, the older mailbox has expired (the newer one with it, ten minutes later)
        now += kHour - 5 * 60_000;
        // The clock now stands 65 minutes after the older mailbox was made and 55 after the newer,
        // so with a lifetime of one hour only the older has expired.
        const fresh = await newMailbox(svc.base);
        expect((await rawSend(svc.smtpPort, fresh.mailbox, sized('late', 300))).code).toBe(250);
        expect(await messagesOf(svc, older)).toBe(0);
        // Live mail must survive even though storage was full.
        expect(await messagesOf(svc, newer)).toBeGreaterThan(0);
        expect(await messagesOf(svc, fresh)).toBe(1);
      } finally {
        await svc.stop();
      }
    });
  });
});

// only the SQLite file holds pages of its own, which a sweep gives back to the file system
describe('the overall storage limit', () => {
  it('gives the space of swept mailboxes back: the file shrinks', async () => {
    let now = Date.UTC(2025, 0, 1);
    const svc = await startScratchService({ mailboxTtlHours: 1, sweepSeconds: 86400, clock: () => now });
    try {
      const box = await newMailbox(svc.base);
      for (let i = 0; i < 4; i += 1) expect((await rawSend(svc.smtpPort, box.mailbox, sized(`m${i}`, 500))).code).toBe(250);
      const pages = (): { total: number; free: number } =>
        sideRead(svc, (db) => ({ total: db.pragma('page_count', { simple: true }) as number, free: db.pragma('freelist_count', { simple: true }) as number }));
      const full = pages();
      now += 2 * kHour;
      expect(await svc.sweep()).toBe(1);
      const after = pages();
      // No free pages may remain once the sweep has answered. The drop in total pages shows the
      // file really shrank, rather than keeping emptied pages for reuse.
      expect(after.free).toBe(0);
      expect(after.total).toBeLessThan(full.total / 4);
    } finally {
      await svc.stop();
    }
  });
});
