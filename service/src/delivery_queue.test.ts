/*
 * Queues seven large deliveries at once and checks how a DeliveryQueue groups them into commits.
 * The scratch store's deliver and batch are wrapped to log the subjects of each commit. Every
 * answer notes how many commits were done by then, and that count is compared with the log.
 */
import { DeliveryQueue } from './delivery_queue';
import type { IncomingContent } from './store_types';
import { incomingContent, withScratchStore } from './test_support';

const kMb = 1024 * 1024;

function content(subject: string, bytes: number): IncomingContent {
  return incomingContent(subject, {
    size: bytes,
    attachments: [{ id: `att-${subject}`, cid: null, contentId: null, filename: 'f', safeName: 'f', contentType: 'application/zip', data: Buffer.alloc(bytes, 1) }],
  });
}

describe('commits of many large deliveries', () => {
  it('are bounded by bytes, and each delivery is answered only once its own commit is done', async () => {
    await withScratchStore(async ({ writes: store, reads, mailbox }) => {
      const mailboxId = mailbox('a@x.test');
      // every commit, and what was committed in it
      const commits: string[][] = [];
      const inBatch: string[] = [];
      const deliver = store.deliver.bind(store);
      store.deliver = (c, r, now, cap) => {
        inBatch.push(c.subject!);
        return deliver(c, r, now, cap);
      };
      const batch = store.batch.bind(store);
      store.batch = (fn) => {
        batch(fn);
        commits.push(inBatch.splice(0));
      };
      const queue = new DeliveryQueue({ store, maxPerMailbox: 500, limits: { maxBytes: 4 * kMb, maxMessages: 64 } });
      const answeredAfter: Record<string, number> = {};
      const subjects = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'big'];
      await Promise.all(
        subjects.map((s, i) =>
          queue.deliver(content(s, s === 'big' ? 6 * kMb : 1.5 * kMb), [{ mailboxId, address: 'a@x.test', messageId: `id${i}` }], 0).then(() => {
            answeredAfter[s] = commits.length;
          }),
        ),
      );
      expect(commits).toEqual([['m1', 'm2'], ['m3', 'm4'], ['m5', 'm6'], ['big']]);
      for (const s of subjects) {
        const commit = commits.findIndex((c) => c.includes(s));
        // Answers run before the next flush, which waits for setImmediate, so the count is exact:
        // m3 is in commits[1] and must see 2.
        expect(answeredAfter[s]).toBe(commit + 1);
      }
      expect(reads.list(mailboxId)).toHaveLength(7);
    });
  });
});
