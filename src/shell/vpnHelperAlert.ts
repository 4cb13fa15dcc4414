import type { VpnHelperWatch } from '../platform/types';
import type { Dialogs } from '../widgets/dialogs';

export const VPN_HELPER_STOPPED_TITLE = 'VPN Helper Stopped';
export const VPN_HELPER_STOPPED_MESSAGE =
  'The kelvo VPN helper on this computer has stopped, and the tunnel with it. Start it again ' +
  'with "npm start" in the app\'s folder ("sudo npm start" if it runs as root); this page ' +
  'finds it again by itself.';

/** Tells the user, each time it happens, that the helper running the tunnel has stopped. */
export function alertWhenVpnHelperStops(helper: VpnHelperWatch, dialogs: Dialogs): () => void {
  return helper.onLost(() => {
    dialogs
      .dialogBuilder(VPN_HELPER_STOPPED_TITLE, VPN_HELPER_STOPPED_MESSAGE)
      .catch((error: unknown) => console.error('The VPN helper alert failed', error));
  });
}
