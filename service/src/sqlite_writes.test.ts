/*
 * Checks that filing is idempotent by message id: handing over the same recipients twice answers
 * the same mailboxes both times, and the content that came first stays the one shown. New message
 * ids for the same mailboxes are then filed as a separate message.
 */
import type { IncomingContent } from './store_types';
import { incomingContent, withScratchStore } from './test_support';

describe('filing a message', () => {
  it('keeps one copy of a delivery handed over twice under the same message ids, and says where it went', async () => {
    await withScratchStore(({ writes: store, reads, mailbox }) => {
      const [a, b] = ['a@ombrix.test', 'b@ombrix.test'].map(mailbox);
      const content = (subject: string): IncomingContent => incomingContent(subject, { text: 'x', preview: 'x' });
      const recipients = [{ mailboxId: a, address: 'a@ombrix.test', messageId: 'm-a' }, { mailboxId: b, address: 'b@ombrix.test', messageId: 'm-b' }];
      expect(store.deliver(content('parsed'), recipients, 0, 500)).toEqual([a, b]);
      // the same delivery again, as raw source this time: nothing is added
      expect(store.deliver(content('raw source'), recipients, 0, 500)).toEqual([a, b]);
      expect([a, b].map((id) => reads.list(id).map((r) => r.subject))).toEqual([['parsed'], ['parsed']]);
      // The ids are looked up before anything is inserted, so the repeated delivery leaves no
      // content row of its own; one inserted too early would make this 2.
      expect((store.db.prepare('SELECT count(*) AS n FROM contents').get() as { n: number }).n).toBe(1);
      // another delivery to the same mailboxes is filed as usual
      expect(store.deliver(content('next'), recipients.map((r) => ({ ...r, messageId: `${r.messageId}-2` })), 0, 500)).toEqual([a, b]);
      expect(reads.list(a).map((r) => r.subject)).toEqual(['next', 'parsed']);
    });
  });
});
