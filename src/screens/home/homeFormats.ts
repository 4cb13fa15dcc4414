import { formatDuration } from '../../platform/shared/engineClock';
import type { EngineStatus } from '../../platform/types';

const KIB = BigInt(1024);
const MIB = KIB * KIB;
const GIB = MIB * KIB;
const HOUR_MS = 3_600_000;

/** A traffic counter as the pills show it: whole KB, MB or GB, truncated. */
export function volumeText(counter: string | undefined): string {
  // Anything but a plain decimal integer counts as nothing transferred.
  const bytes = counter !== undefined && /^\d+$/.test(counter) ? BigInt(counter) : BigInt(0);
  if (bytes < MIB) return `${bytes / KIB} KB`;
  if (bytes < GIB) return `${bytes / MIB} MB`;
  return `${bytes / GIB} GB`;
}

/** Both pills: bytes sent on the left, bytes received on the right; zero while not connected. */
export function trafficTexts(
  status: EngineStatus | null,
  isConnected: boolean,
): { sent: string; received: string } {
  if (!isConnected) return { sent: volumeText(undefined), received: volumeText(undefined) };
  return { sent: volumeText(status?.byteOut), received: volumeText(status?.byteIn) };
}

/** The connection clock without milliseconds: mm:ss below an hour, then hh:mm:ss. */
export function stopWatchText(elapsedMs: number): string {
  const text = formatDuration(Math.max(0, elapsedMs) / 1000);
  // Below an hour the hours part is "00:" and is left out.
  return elapsedMs < HOUR_MS ? text.slice(3) : text;
}
