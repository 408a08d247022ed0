import { after, before } from 'node:test';
import type { JourneySettings } from './service';
import { Stack } from './stack';

/**
 * Starts one stack for the journeys of a file (its service with `settings`) and stops it after
 * them. The returned function gives the running stack inside a test.
 */
export function useStack(settings: JourneySettings = {}): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await Stack.start(settings);
  });
  after(async () => {
    await stack?.close();
  });
  return () => {
    if (!stack) throw new Error('the stack did not start');
    return stack;
  };
}
