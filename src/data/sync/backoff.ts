// How long to wait before trying the service again: doubling from one second up to a minute, each
// wait drawn between half and all of that (so a fleet of phones that lost the service together
// does not come back together), and never sooner than the service asked.
export const firstRetryMs = 1_000;
export const longestRetryMs = 60_000;

/** The wait before try number `attempt` (1 for the first retry). */
export function retryDelayMs(attempt: number, random: () => number, askedMs = 0): number {
  const ceiling = Math.min(longestRetryMs, firstRetryMs * 2 ** Math.max(0, attempt - 1));
  return Math.max(askedMs, Math.round(ceiling / 2 + (random() * ceiling) / 2));
}
