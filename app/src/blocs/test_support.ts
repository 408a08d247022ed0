import type { Bloc } from '../core/bloc/bloc';
import { Failure, Outcome } from '../core/model/failure';
import type { JsonArray, JsonObject } from '../core/model/json';
import { AppClient } from '../core/network/app_client';
import type { OmbrixRemote } from '../datasources/ombrix_remote';

type Operation =
  | 'getChangeEmail'
  | 'getInbox'
  | 'getInboxDetail'
  | 'deleteInbox'
  | 'getNotificationCount'
  | 'getListDomain'
  | 'getAdConfigs'
  | 'getAdAppIds'
  | 'getAppVersion';

/** A stand-in mail service: one jest mock per operation, each failing with "not stubbed" until a test says otherwise. */
export type FakeRemote = { [K in Operation]: jest.MockedFunction<OmbrixRemote[K]> };

const operations: readonly Operation[] = [
  'getChangeEmail',
  'getInbox',
  'getInboxDetail',
  'deleteInbox',
  'getNotificationCount',
  'getListDomain',
  'getAdConfigs',
  'getAdAppIds',
  'getAppVersion',
];

/** A fake whose every operation answers `Failure(500, "not stubbed")`. */
export function fakeRemote(): FakeRemote {
  const fake: Partial<Record<Operation, jest.Mock>> = {};
  for (const name of operations) {
    fake[name] = jest.fn(async () => Outcome.failure(new Failure(500, `${name} not stubbed`)));
  }
  return fake as unknown as FakeRemote;
}

/** A client for remotes whose operations a test overrides: any call it does get fails. */
export class UnusedClient extends AppClient {
  async call(): Promise<Outcome<JsonObject | JsonArray>> {
    return Outcome.failure(new Failure(500, 'not used by these tests'));
  }
}

/** The fake seen as the real client, for constructors and the registry. */
export function asRemote(fake: FakeRemote): OmbrixRemote {
  return fake as unknown as OmbrixRemote;
}

/** A reply the test releases when it chooses, to hold a handler in its service call. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise chain run to its end (works with real and fake timers alike). */
export async function settle(): Promise<void> {
  for (let round = 0; round < 50; round += 1) {
    await Promise.resolve();
  }
}

/** Every state the controller publishes from now on, in order. */
export function record<S>(bloc: Bloc<object, S>): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/** A failure outcome with the given message. */
export function failed<T>(error: string, code = 500): Outcome<T> {
  return Outcome.failure<T>(new Failure(code, error));
}

/** A value outcome. */
export function ok<T>(value: T): Outcome<T> {
  return Outcome.value(value);
}
