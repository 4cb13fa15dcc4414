import type { Launcher, OsName } from '../platform/types';
import type { AlertResult, DialogPresenter } from './dialogPresenter';
import type { Dialogs } from './dialogs';

export const CONNECTION_ERROR_TITLE = 'Internet Connection Error';
export const CONNECTION_ERROR_MESSAGE = 'Please check your internet connection.';
export const VERSION_UPDATE_TITLE = 'Version Update';
export const VPN_PERMISSION_TITLE = 'VPN Permission Needed';
/** The consent the system asks for before the first tunnel, and how to give it next time. */
export const VPN_PERMISSION_MESSAGES: Readonly<Record<OsName, string>> = {
  android:
    'kelvo VPN can only connect once you allow it to set up a VPN. Tap Connect again and ' +
    'choose OK when Android asks.',
  ios:
    'kelvo VPN can only connect once you allow it to add a VPN configuration. Tap Connect ' +
    'again and choose Allow when iOS asks.',
  web: 'kelvo VPN can only connect once you allow it to set up a VPN. Tap Connect again and allow it.',
};

/** The system may refuse to open a page; the alert closes as if it had opened. */
function ignoreFailure(open: () => Promise<void>): () => void {
  return () => {
    open().catch((error: unknown) => console.debug('Could not open the page', error));
  };
}

/** The app's alerts, each with one "OK", shown through the app's dialog presenter. */
export class DialogBox implements Dialogs {
  constructor(
    private readonly presenter: DialogPresenter,
    private readonly launcher: Launcher,
  ) {}

  dialogBuilder(
    title: string,
    message: string,
    closeWhen?: Promise<unknown>,
  ): Promise<AlertResult> {
    return this.presenter.show({ title, message }, closeWhen);
  }

  settingsDialogBuilder(): Promise<AlertResult> {
    return this.presenter.show({
      title: CONNECTION_ERROR_TITLE,
      message: CONNECTION_ERROR_MESSAGE,
      onOk: ignoreFailure(() => this.launcher.openDeviceSettings()),
    });
  }

  openStoreDialogBuilder(message: string): Promise<AlertResult> {
    return this.presenter.show({
      title: VERSION_UPDATE_TITLE,
      message,
      onOk: ignoreFailure(() => this.launcher.openStoreListing()),
    });
  }

  vpnPermissionDialogBuilder(os: OsName): Promise<AlertResult> {
    return this.presenter.show({
      title: VPN_PERMISSION_TITLE,
      message: VPN_PERMISSION_MESSAGES[os],
    });
  }
}
