/** The prefix of every start-up mark on the performance timeline. */
export const kStartupMarkPrefix = 'ombrix:';

type MarkingPerformance = { mark?: (name: string) => unknown };

/**
 * Notes the end of a start-up step on the platform's performance timeline, where the start-up
 * bench reads it beside the page's own timings. Costs one call; does nothing where the platform
 * keeps no timeline.
 */
export function markStartup(step: string): void {
  const timeline = (globalThis as { performance?: MarkingPerformance }).performance;
  if (typeof timeline?.mark === 'function') {
    timeline.mark(kStartupMarkPrefix + step);
  }
}
