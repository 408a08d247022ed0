import { parentPort } from 'node:worker_threads';
import { ingest, MessageRejected } from './ingest';
import type { ParseJob, ParseResult } from './parse_pool';

// runs mailparser off the main thread, so one heavy message never stalls SMTP or HTTP
parentPort?.on('message', (job: ParseJob) => {
  const raw = Buffer.from(job.raw.buffer, job.raw.byteOffset, job.raw.byteLength);
  ingest(raw, job.limits, new Date(job.now), job.fallbackDomain).then(
    (content) => {
      // the raw copy travels back only as the fallback attachment, everything else is small
      const result: ParseResult = { id: job.id, ok: true, content };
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
});
