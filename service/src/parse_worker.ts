import { parentPort, workerData } from 'node:worker_threads';
import { ingest, MessageRejected } from './ingest';
import type { IngestOptions } from './ingest';
import type { ParseJob, ParseResult } from './parse_pool';

const options = workerData as IngestOptions;

// the pool hands over the next message before this one is done; they are parsed one after the other
let previous: Promise<unknown> = Promise.resolve();

// runs mailparser off the main thread, so one heavy message never stalls SMTP or HTTP
parentPort?.on('message', (job: ParseJob) => {
  previous = previous.then(() => parse(job));
});

function parse(job: ParseJob): Promise<void> {
  const raw = Buffer.from(job.raw.buffer, job.raw.byteOffset, job.raw.byteLength);
  return ingest(raw, new Date(job.now), options).then(
    (content) => {
      // the source attached to a message cut for showing is already in the pool's hands: it does not
      // travel back, only the parsed parts do
      const last = content.attachments[content.attachments.length - 1];
      const source = last !== undefined && last.data === raw;
      if (source) last.data = Buffer.alloc(0);
      const result: ParseResult = { id: job.id, ok: true, content, source };
      parentPort?.postMessage(result);
    },
    (err: unknown) => {
      const result: ParseResult =
        err instanceof MessageRejected
          ? { id: job.id, ok: false, rejected: { message: err.message, responseCode: err.responseCode } }
          : { id: job.id, ok: false, failure: err instanceof Error ? err.message : String(err) };
      parentPort?.postMessage(result);
    },
  );
}
