import type { Launcher } from '../platform/types';

/**
 * Opens a link the backend supplied, exactly as written. The launcher refuses every scheme but
 * http, https and mailto; a refusal fails for the log only.
 */
export async function launchUrl(launcher: Pick<Launcher, 'openUrl'>, url: string): Promise<void> {
  if (!url) return;
  if (!(await launcher.openUrl(url))) throw new Error(`Could not launch ${url}`);
}

/** For taps whose failure the user is not shown: a link that cannot be opened, say. */
export function logQuietFailure(error: unknown): void {
  console.warn(error instanceof Error ? error.message : error);
}
