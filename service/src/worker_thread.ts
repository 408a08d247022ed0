import { Worker } from 'node:worker_threads';
import type { ResourceLimits, TransferListItem } from 'node:worker_threads';
import type { IncomingContent } from './store_types';

// resolved here rather than in the worker, whose lookups would start from the working directory
const kTsLoader = require.resolve('tsx/cjs');

export type WorkerStart = {
  /** The module the thread runs: a TypeScript file of this service. */
  file: string;
  /** What the thread reads as `workerData`, given once at start. */
  workerData: unknown;
  /** Parts of `workerData` handed over rather than copied (message ports). */
  transferList?: TransferListItem[];
  resourceLimits?: ResourceLimits;
};

/** Starts a thread on `file`, loaded through the same TypeScript loader the service runs under. */
export function startWorker({ file, workerData, transferList, resourceLimits }: WorkerStart): Worker {
  return new Worker(`require(${JSON.stringify(kTsLoader)}); require(${JSON.stringify(file)});`, {
    eval: true,
    workerData,
    transferList,
    resourceLimits,
  });
}

/** A Buffer over the same bytes: structured cloning turns Buffers into plain Uint8Arrays. */
export function asBuffer(data: Uint8Array): Buffer {
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/** The message with Buffers again where cloning left Uint8Arrays: SQLite binds only Buffers as BLOBs. */
export function revive(content: IncomingContent): IncomingContent {
  return { ...content, attachments: content.attachments.map((a) => ({ ...a, data: asBuffer(a.data) })) };
}
