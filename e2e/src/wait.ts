/** How often a condition is looked at again while waiting for it. */
const kPollMs = 50;

/**
 * Waits until `probe` yields a value other than undefined and returns it. A probe that throws
 * counts as "not yet"; when time runs out the error names what was awaited and what was seen last.
 */
export async function eventually<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = 'nothing yet';
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
      last = 'condition not met';
    } catch (error) {
      last = error instanceof Error ? error.message : error;
    }
    if (Date.now() >= deadline) throw new Error(`${what}: not seen within ${timeoutMs} ms (last: ${String(last)})`);
    await new Promise((resolve) => setTimeout(resolve, kPollMs));
  }
}
