// Faults that test support finds where the test cannot see them (inside a controller, which keeps
// its handlers' errors to itself); the jest set-up fails the test with them when it ends.
const found: string[] = [];

/** Fails the running test when it ends, with `message`. */
export function failAfterTest(message: string): void {
  found.push(message);
}

/** The faults found since the last call, oldest first. */
export function takeTestFailures(): string[] {
  return found.splice(0);
}
