import { Failure, Outcome } from '../core/model/failure';
import type { JsonArray, JsonObject } from '../core/model/json';
import { AppClient } from '../core/network/app_client';
import { OmbrixRemote } from '../datasources/ombrix_remote';
import { failAfterTest } from './test_failures';

/** The mail service's operations: every public method of `OmbrixRemote`. */
export type RemoteOperation = {
  [K in keyof OmbrixRemote]: OmbrixRemote[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof OmbrixRemote];

type Args<K extends RemoteOperation> = Parameters<OmbrixRemote[K]>;
type Answer<K extends RemoteOperation> = Awaited<ReturnType<OmbrixRemote[K]>>;

/**
 * One scripted answer: the outcome, a promise of it (to hold the caller until the test settles it),
 * or a function of the call's arguments giving either (for an answer built anew at every call).
 */
export type Reply<K extends RemoteOperation> = Answer<K> | Promise<Answer<K>> | ((...args: Args<K>) => Answer<K> | Promise<Answer<K>>);

/** One call the code under test made, with its arguments as given. */
export type RemoteCall = { [K in RemoteOperation]: { operation: K; args: Args<K> } }[RemoteOperation];

// Keyed by operation, so a new operation on the remote fails the typecheck here until the fake answers it.
const kOperations = Object.keys({
  getChangeEmail: true,
  getInbox: true,
  getInboxDetail: true,
  deleteInbox: true,
  getNotificationCount: true,
  getListDomain: true,
  getAdConfigs: true,
  getAdAppIds: true,
  getAppVersion: true,
} satisfies Record<RemoteOperation, true>) as RemoteOperation[];

// The fake answers every operation itself; a real request would mean an operation slipped past it.
class NoClient extends AppClient {
  call(path: string): Promise<Outcome<JsonObject | JsonArray>> {
    throw new Error(`FakeRemote sent a real request to ${path}`);
  }
}

type Script = { queue: Reply<RemoteOperation>[]; always?: Reply<RemoteOperation> };

/**
 * The mail service as a test scripts it. Each operation answers from its own queue of replies, one
 * reply a call, then from its `replyAlways` answer once the queue is spent. A call with neither gets
 * `Failure(500, "<operation> not scripted")`, and the test fails when it ends: the controllers keep
 * the errors of their handlers to themselves, so a throw here could go unseen. Every call is kept,
 * in order, for the test to look at.
 */
export class FakeRemote extends OmbrixRemote {
  /** Every call, in the order it was made. */
  readonly calls: RemoteCall[] = [];
  private readonly scripts = new Map<RemoteOperation, Script>();

  constructor() {
    super(new NoClient());
    for (const operation of kOperations) {
      Object.defineProperty(this, operation, {
        value: (...args: unknown[]) => this.answer(operation, args),
        writable: true,
        configurable: true,
      });
    }
  }

  /** Queues `replies` for the next calls of `operation`, one a call, in order. */
  reply<K extends RemoteOperation>(operation: K, ...replies: Reply<K>[]): this {
    this.script(operation).queue.push(...(replies as Reply<RemoteOperation>[]));
    return this;
  }

  /** The answer to every call of `operation` once its queue is spent; a later one replaces it. */
  replyAlways<K extends RemoteOperation>(operation: K, reply: Reply<K>): this {
    this.script(operation).always = reply as Reply<RemoteOperation>;
    return this;
  }

  /** The arguments of every call of `operation`, in order. */
  callsTo<K extends RemoteOperation>(operation: K): Args<K>[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args as Args<K>);
  }

  private script(operation: RemoteOperation): Script {
    let script = this.scripts.get(operation);
    if (script === undefined) {
      script = { queue: [] };
      this.scripts.set(operation, script);
    }
    return script;
  }

  private async answer(operation: RemoteOperation, args: unknown[]): Promise<unknown> {
    this.calls.push({ operation, args } as RemoteCall);
    const script = this.script(operation);
    const reply = script.queue.length > 0 ? script.queue.shift() : script.always;
    if (reply === undefined) {
      const call = `${operation}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
      failAfterTest(`FakeRemote: ${call} was called, but the test scripted no reply for it (remote.reply or remote.replyAlways)`);
      return failed(`${operation} not scripted`);
    }
    return typeof reply === 'function' ? (reply as (...given: unknown[]) => unknown)(...args) : reply;
  }
}

/** A value outcome. */
export function ok<T>(value: T): Outcome<T> {
  return Outcome.value(value);
}

/** A failure outcome with the given message. */
export function failed<T>(error: string, code = 500): Outcome<T> {
  return Outcome.failure<T>(new Failure(code, error));
}
