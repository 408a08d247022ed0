import { parentPort, workerData } from 'node:worker_threads';
import { DeliveryQueue } from './delivery_queue';
import { filedContent } from './message_source';
import { SqliteWrites } from './sqlite_writes';
import type { MailWrites } from './store_types';
import type { WriteOps, WritePort, WriteReply, WriteReplyOf, WriteRequest, WriteRequestOf, WriterSetup } from './store_writer';
import { asBuffer, revive } from './worker_thread';

// the one thread that writes to the SQLite file; the main thread reads through a connection of its own
const setup = workerData as WriterSetup;
const store: MailWrites = new SqliteWrites(setup.dataDir);
const queue = new DeliveryQueue({ store, maxPerMailbox: setup.maxPerMailbox });

// pages given back per step: a step is a transaction of its own, and other writes go in between
const kVacuumStepPages = 1024;

/** Gives the free pages of removed mailboxes back to the file system, a step at a time. */
async function giveSpaceBack(): Promise<void> {
  while (store.vacuumStep(kVacuumStepPages) > 0) await new Promise((resolve) => setImmediate(resolve));
}

function done<K extends keyof WriteOps>(req: WriteRequestOf<K>, value: WriteOps[K]['result']): WriteReplyOf<K> {
  return { seq: req.seq, op: req.op, ok: true, value };
}

async function perform(req: WriteRequest): Promise<WriteReply> {
  switch (req.op) {
    case 'deliver':
      // the source joins the attachments here alone, after the message's own parts: they are read back
      // in the order filed, and the list of a message cut for showing ends with its whole source, as
      // the API's readers are told and as mail filed by earlier versions has it
      return done(req, await queue.deliver(revive(filedContent(req.args)), req.args.recipients, req.args.now));
    case 'createMailbox':
      return done(req, store.createMailbox(req.args.address, asBuffer(req.args.tokenHash), req.args.now));
    case 'touch':
      store.touch(req.args.mailboxId, req.args.now, req.args.granularityMs);
      return done(req, null);
    case 'markSeen':
      store.markSeen(req.args.id);
      return done(req, null);
    case 'deleteMessage':
      return done(req, store.deleteMessage(req.args.mailboxId, req.args.id, req.args.mId));
    case 'sweep':
    case 'reclaim': {
      const removed = req.op === 'sweep' ? store.sweep(req.args.cutoff) : store.reclaim(req.args.cutoff, req.args.maxBytes);
      if (removed.length > 0) await giveSpaceBack();
      return done(req, removed);
    }
    case 'close':
      store.close();
      return done(req, null);
  }
}

// every answer goes to the main thread, whichever thread asked
function handle(req: WriteRequest): void {
  perform(req).then(
    (reply) => parentPort?.postMessage(reply),
    (err: unknown) => parentPort?.postMessage({ seq: req.seq, op: req.op, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies WriteReply),
  );
}

parentPort?.on('message', (msg: WriteRequest | WritePort) => {
  // a parser worker's own way in, for the messages it parsed
  if ('port' in msg) msg.port.on('message', handle);
  else handle(msg);
});
