import { hashToken, newToken } from './mailboxes';
import { SqliteReads } from './sqlite_reads';
import { SqliteWrites } from './sqlite_writes';
import type { IncomingContent } from './store_types';
import { tempDir } from './test_support';

describe('filing a message', () => {
  it('keeps one copy of a delivery handed over twice under the same message ids, and says where it went', () => {
    const tmp = tempDir();
    const store = new SqliteWrites(tmp.dir);
    const reads = new SqliteReads(tmp.dir);
    try {
      store.createMailbox('a@ombrix.test', hashToken(newToken()), 0);
      store.createMailbox('b@ombrix.test', hashToken(newToken()), 0);
      const [a, b] = ['a@ombrix.test', 'b@ombrix.test'].map((address) => reads.mailboxByAddress(address)!.id);
      const content = (subject: string): IncomingContent => ({
        mId: `<${subject}@x>`, rto: null, date: new Date(0).toISOString(), from: null, to: null, cc: null, subject,
        html: null, htmlCut: false, linkOrigin: null, text: 'x', preview: 'x', size: 1, attachments: [],
      });
      const recipients = [{ mailboxId: a, address: 'a@ombrix.test', messageId: 'm-a' }, { mailboxId: b, address: 'b@ombrix.test', messageId: 'm-b' }];
      expect(store.deliver(content('parsed'), recipients, 0, 500)).toEqual([a, b]);
      // the same delivery again, as raw source this time: nothing is added
      expect(store.deliver(content('raw source'), recipients, 0, 500)).toEqual([a, b]);
      expect([a, b].map((id) => reads.list(id).map((r) => r.subject))).toEqual([['parsed'], ['parsed']]);
      expect((store.db.prepare('SELECT count(*) AS n FROM contents').get() as { n: number }).n).toBe(1);
      // another delivery to the same mailboxes is filed as usual
      expect(store.deliver(content('next'), recipients.map((r) => ({ ...r, messageId: `${r.messageId}-2` })), 0, 500)).toEqual([a, b]);
      expect(reads.list(a).map((r) => r.subject)).toEqual(['next', 'parsed']);
    } finally {
      reads.close();
      store.close();
      tmp.remove();
    }
  });
});
