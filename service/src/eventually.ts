/**
 * Runs `check` until it passes or `withinMs` is over; then fails with what it saw last. For what
 * happens on another connection (a notification, a commit elsewhere) at a moment nobody can name.
 */
export async function eventually<T>(check: () => T | Promise<T>, withinMs = 5_000): Promise<T> {
  const until = Date.now() + withinMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
