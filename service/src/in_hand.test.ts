/*
 * Checks that a close waits for held work whether it succeeds or fails, with promises the test
 * settles by hand to choose the order.
 */
import { InHand } from './in_hand';

type Deferred = { promise: Promise<string>; resolve(v: string): void; reject(e: Error): void };

function deferred(): Deferred {
  const d = {} as Deferred;
  // The executor runs at once, so `resolve` and `reject` are on `d` before it is returned.
  d.promise = new Promise<string>((resolve, reject) => Object.assign(d, { resolve, reject }));
  return d;
}

const aTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('work in hand', () => {
  it('is waited for until every piece settled, failed ones too, which stay their callers\' to hear of', async () => {
    const inHand = new InHand();
    const [ok, failing] = [deferred(), deferred()];
    const answers = [inHand.hold(ok.promise), inHand.hold(failing.promise)];
    let settled = false;
    const closing = inHand.settled().then(() => {
      settled = true;
    });
    ok.resolve('stored');
    // Pending promise callbacks run before `setImmediate` fires, so a close that settled too early
    // would show here.
    await aTurn();
    expect(settled).toBe(false);
    failing.reject(new Error('storage writer stopped'));
    await closing;
    expect(settled).toBe(true);
    await expect(answers[0]).resolves.toBe('stored');
    await expect(answers[1]).rejects.toThrow('storage writer stopped');
  });
});
