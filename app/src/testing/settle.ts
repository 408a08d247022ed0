import { act } from '@testing-library/react-native';

// Jest's fake timers mark the functions they put in place (modern ones with their clock, legacy
// ones as mocks); jest has no public question for it.
function fakeTimersInUse(): boolean {
  return 'clock' in setTimeout || jest.isMockFunction(setTimeout);
}

/**
 * Lets every promise chain under way run to its end, and every timer due now fire, inside `act` so
 * the renders they cause land. With fake timers, `ms` moves the clock that far first, firing each
 * timer on the way with the promise chains it starts.
 */
export async function settle(ms = 0): Promise<void> {
  const fake = fakeTimersInUse();
  if (!fake && ms > 0) {
    throw new Error(`settle(${ms}) moves fake time: call jest.useFakeTimers() first`);
  }
  await act(async () => {
    if (fake) {
      await jest.advanceTimersByTimeAsync(ms);
    } else {
      // one real task: the microtask queue runs dry before it
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  });
}
