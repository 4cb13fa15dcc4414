import type { VpnHelperWatch } from '../platform/types';
import type { Dialogs } from '../widgets/dialogs';

export const VPN_HELPER_STOPPED_TITLE = 'VPN Helper Stopped';
export const VPN_HELPER_STOPPED_MESSAGE =
  'The kelvo VPN helper on this computer has stopped, and the tunnel with it. Start it again ' +
  'with "npm start" in the app\'s folder ("sudo npm start" if it runs as root); this page ' +
  'finds it again by itself.';
export const VPN_HELPER_BACK_TITLE = 'VPN Helper Running';
export const VPN_HELPER_BACK_MESSAGE =
  'The kelvo VPN helper is running again. Connect again whenever you like.';

/**
 * Tells the user, each time it happens, that the helper running the tunnel has stopped; the alert
 * closes by itself when the helper is back, and the page says once that it is. One log line for
 * each, however long the helper stays away.
 */
export function alertWhenVpnHelperStops(helper: VpnHelperWatch, dialogs: Dialogs): () => void {
  let back: (() => void) | null = null;
  const show = (title: string, message: string, closeWhen?: Promise<unknown>) =>
    dialogs
      .dialogBuilder(title, message, closeWhen)
      .catch((error: unknown) => console.error('The VPN helper alert failed', error));
  const stopLost = helper.onLost(() => {
    console.warn('The kelvo VPN helper stopped; the page looks for it');
    back?.();
    void show(
      VPN_HELPER_STOPPED_TITLE,
      VPN_HELPER_STOPPED_MESSAGE,
      new Promise<void>((resolve) => (back = resolve)),
    );
  });
  const stopBack = helper.onBack(() => {
    console.info('The kelvo VPN helper is back');
    if (!back) return;
    back();
    back = null;
    void show(VPN_HELPER_BACK_TITLE, VPN_HELPER_BACK_MESSAGE);
  });
  return () => {
    stopLost();
    stopBack();
    back?.();
  };
}
