/** A handler for work nobody waits for: its failure goes to the log and nowhere else. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed`, error);
}

/** Starts work nobody waits for; a synchronous throw (a missing native module) is logged too. */
export function startUnawaited(what: string, start: () => Promise<unknown>): void {
  try {
    start().catch(logFailure(what));
  } catch (error) {
    logFailure(what)(error);
  }
}
