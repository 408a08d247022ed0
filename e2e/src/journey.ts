import { after, before } from 'node:test';
import type { JourneyAdUnits } from './service';
import { Stack } from './stack';

/**
 * Starts one stack for the journeys of a file and stops it after them (without ads unless
 * `adUnits` says otherwise). The returned function gives the running stack inside a test.
 */
export function useStack(options: { adUnits?: JourneyAdUnits } = {}): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await Stack.start(options);
  });
  after(async () => {
    await stack?.close();
  });
  return () => {
    if (!stack) throw new Error('the stack did not start');
    return stack;
  };
}
