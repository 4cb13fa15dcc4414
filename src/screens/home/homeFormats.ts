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

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The connection clock without milliseconds: mm:ss below an hour, then hh:mm:ss. */
export function stopWatchText(elapsedMs: number): string {
  const totalSeconds = Math.floor(Math.max(0, elapsedMs) / 1000);
  const seconds = totalSeconds % 60;
  if (elapsedMs < HOUR_MS)
    return `${twoDigits(Math.floor(totalSeconds / 60))}:${twoDigits(seconds)}`;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  return `${twoDigits(Math.floor(totalSeconds / 3600))}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
