import { after, before } from 'node:test';
import { Stack } from './stack';

/**
 * Starts one stack for the journeys of a file and stops it after them. The returned function
 * gives the running stack inside a test.
 */
export function useStack(): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await Stack.start();
  });
  after(async () => {
    await stack?.close();
  });
  return () => {
    if (!stack) throw new Error('the stack did not start');
    return stack;
  };
}
