/** "hh:mm:ss", two digits at least for each part; hours keep counting past 99. */
export function formatDuration(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** Whole seconds from `since` to now, both in epoch milliseconds. */
export function secondsSince(since: number): number {
  return Math.floor((Date.now() - since) / 1000);
}
