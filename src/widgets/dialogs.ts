import type { OsName } from '../platform/types';

/**
 * The app's alerts. Each shows at once over the whole app and completes when the alert
 * closes (false from "OK"); nobody acts on that result.
 */
export interface Dialogs {
  /** An alert that is still open when `closeWhen` settles closes by itself. */
  dialogBuilder(
    title: string,
    message: string,
    closeWhen?: Promise<unknown>,
  ): Promise<boolean | undefined>;
  /** "Internet Connection Error"; "OK" opens the device settings. */
  settingsDialogBuilder(): Promise<boolean | undefined>;
  /** "Version Update" with the given text; "OK" opens the store listing. */
  openStoreDialogBuilder(message: string): Promise<boolean | undefined>;
  /** "VPN Permission Needed", with how to allow the VPN on that platform; "OK" only closes it. */
  vpnPermissionDialogBuilder(os: OsName): Promise<boolean | undefined>;
}
