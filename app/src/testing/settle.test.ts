/*
 * Checks that `settle` runs pending promise work to its end under real and fake timers, and that
 * it moves time only when timers are fake. The `chain` helper supplies promise work of a chosen
 * length.
 */
import { settle } from './settle';

// a chain of `depth` promise steps, longer than any fixed number of microtask rounds would cover
function chain(depth: number, done: () => void): void {
  let next: Promise<void> = Promise.resolve();
  for (let step = 0; step < depth; step += 1) {
    next = next.then(() => undefined);
  }
  void next.then(done);
}

describe('settle', () => {
  // Fake timers would otherwise carry over into the next test, and the last one needs real ones.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['real', false],
    ['fake', true],
  ])('with %s timers runs a long promise chain to its end', async (_name, fake) => {
    if (fake) {
      jest.useFakeTimers();
    }
    const done = jest.fn();
    chain(500, done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('with fake timers fires the timers due now and the chains they start, and no later one', async () => {
    jest.useFakeTimers();
    const seen: string[] = [];
    // The chain starts only once this timer fires, so `settle` has to drain promises after timers
    // too.
    setTimeout(() => chain(100, () => seen.push('due now')), 0);
    setTimeout(() => seen.push('later'), 1);
    await settle();
    expect(seen).toEqual(['due now']);
  });

  it('moves fake time by the given span, firing each timer on the way', async () => {
    jest.useFakeTimers();
    const seen: number[] = [];
    // 1000 sits exactly on the span and fires; 1001 is one past it and stays pending.
    for (const at of [10, 999, 1000, 1001]) {
      setTimeout(() => seen.push(at), at);
    }
    await settle(1000);
    expect(seen).toEqual([10, 999, 1000]);
  });

  it('refuses to move time without fake timers, rather than wait it out', async () => {
    await expect(settle(50)).rejects.toThrow('settle(50) moves fake time: call jest.useFakeTimers() first');
  });
});
