/** A handler for work nobody waits for: its failure goes to the log and nowhere else. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed`, error);
}
