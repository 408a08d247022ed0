import { parentPort, workerData } from 'node:worker_threads';
import { Store } from './db';
import type { IncomingContent } from './db';
import { DeliveryQueue } from './delivery_queue';
import type { WritePort, WriteReply, WriteRequest, WriterSetup } from './store_writer';

// the one thread that writes to the SQLite file; the main thread reads through a connection of its own
const setup = workerData as WriterSetup;
const store = new Store(setup.dataDir);
const queue = new DeliveryQueue(store, setup.maxPerMailbox);

// pages given back per step: a step is a transaction of its own, and other writes go in between
const VACUUM_STEP_PAGES = 1024;

/** Gives the free pages of removed mailboxes back to the file system, a step at a time. */
async function giveSpaceBack(): Promise<void> {
  while (store.vacuumStep(VACUUM_STEP_PAGES) > 0) await new Promise((resolve) => setImmediate(resolve));
}

const asBuffer = (data: Uint8Array): Buffer => Buffer.from(data.buffer, data.byteOffset, data.byteLength);

/** Structured cloning turns Buffers into plain Uint8Arrays; SQLite binds only Buffers as BLOBs. */
function revive(content: IncomingContent): IncomingContent {
  return { ...content, attachments: content.attachments.map((a) => ({ ...a, data: asBuffer(a.data) })) };
}

async function perform(req: WriteRequest): Promise<unknown> {
  switch (req.op) {
    case 'deliver':
      return queue.deliver(revive(req.args.content), req.args.recipients, req.args.now);
    case 'createMailbox':
      return store.createMailbox(req.args.address, asBuffer(req.args.tokenHash), req.args.now);
    case 'touch':
      store.touch(req.args.mailboxId, req.args.now, req.args.granularityMs);
      return null;
    case 'markSeen':
      store.markSeen(req.args.id);
      return null;
    case 'deleteMessage':
      return store.deleteMessage(req.args.mailboxId, req.args.id, req.args.mId);
    case 'sweep':
    case 'reclaim': {
      const removed = req.op === 'sweep' ? store.sweep(req.args.cutoff) : store.reclaim(req.args.cutoff, req.args.maxBytes);
      if (removed.length > 0) await giveSpaceBack();
      return removed;
    }
    case 'close':
      store.close();
      return null;
  }
}

// every answer goes to the main thread, whichever thread asked
function handle(req: WriteRequest): void {
  perform(req).then(
    (value) => parentPort?.postMessage({ seq: req.seq, ok: true, value } satisfies WriteReply),
    (err: unknown) => parentPort?.postMessage({ seq: req.seq, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies WriteReply),
  );
}

parentPort?.on('message', (msg: WriteRequest | WritePort) => {
  // a parser worker's own way in, for the messages it parsed
  if ('port' in msg) msg.port.on('message', handle);
  else handle(msg);
});
