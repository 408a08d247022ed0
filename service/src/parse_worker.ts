import { parentPort, workerData } from 'node:worker_threads';
import { ingest, keptAsSource, MessageRejected } from './ingest';
import { sourceHead } from './message_source';
import type { ParseJob, ParseResult, ParserSetup } from './parse_pool';
import { transferable } from './store_writer';
import type { WriteRequest, WriterLink } from './store_writer';

const setup = workerData as ParserSetup;
const options = setup.options;
// the writer's way in for this worker; a new one comes when the writer was replaced
let writer = setup.writer;

// the pool hands over the next message before this one is done; they are parsed one after the other
let previous: Promise<unknown> = Promise.resolve();

// runs mailparser off the main thread, so one heavy message never stalls SMTP or HTTP
parentPort?.on('message', (msg: ParseJob | { writer: WriterLink }) => {
  if ('writer' in msg) writer = msg.writer;
  else previous = previous.then(() => parse(msg));
});

function parse(job: ParseJob): Promise<void> {
  const raw = Buffer.from(job.raw.buffer, job.raw.byteOffset, job.raw.byteLength);
  return (job.sourceOnly ? keptAsSource(raw, new Date(job.now), options) : ingest(raw, new Date(job.now), options)).then(
    (message) => {
      if (job.handOver && writer) {
        // filed from here: the writer answers the main thread once it is committed
        const request: WriteRequest = { seq: job.handOver.seq, op: 'deliver', args: { ...message, recipients: job.handOver.recipients, now: job.now } };
        writer.port.postMessage(request, transferable(message));
        parentPort?.postMessage({ id: job.id, ok: true, handedOver: true, writerGeneration: writer.generation } satisfies ParseResult);
        return;
      }
      // the source kept with a message cut for showing is already in the pool's hands: it does not
      // travel back, only the parsed parts do
      const result: ParseResult = { id: job.id, ok: true, content: message.content, source: message.source && sourceHead(message.source) };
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
