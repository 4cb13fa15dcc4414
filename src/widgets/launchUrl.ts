import type { Launcher } from '../platform/types';

export type LinkLauncher = Pick<Launcher, 'canOpenUrl' | 'openUrl'>;

/**
 * Opens a link the backend supplied, exactly as written, once the launcher says it can. The
 * launcher refuses every scheme but http, https and mailto; a refusal fails for the log only.
 */
export async function launchUrl(launcher: LinkLauncher, url: string): Promise<void> {
  if (!url) return;
  const opened = (await launcher.canOpenUrl(url)) && (await launcher.openUrl(url));
  if (!opened) throw new Error(`Could not launch ${url}`);
}

/** For taps whose failure the user is not shown: a link that cannot be opened, say. */
export function logQuietFailure(error: unknown): void {
  console.warn(error instanceof Error ? error.message : error);
}
