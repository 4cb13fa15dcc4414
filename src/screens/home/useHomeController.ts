import { Mutex } from '../../services/mutex';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { useEnvironment } from '../../shell/environment';
import { HomeAdvertisingService } from '../../services/homeAdvertising';
import { ReviewPrompt } from '../../services/reviewPrompt';
import { SETTINGS_STORE_NAME } from '../../services/settingsStore';
import { useDialogs } from '../../widgets/dialogsContext';
import type { HomeScreenProps } from '../root/tabProps';
import { ConnectionController, type HomeLayoutState } from './connectionController';

/**
 * The Home tab's controller, created with the screen and torn down with it. Root's newest
 * configuration reaches it as the screen draws, and is acted on before the frame is shown.
 */
export function useHomeController(props: HomeScreenProps): {
  controller: ConnectionController;
  advertising: HomeAdvertisingService;
  view: HomeLayoutState;
} {
  const { platform, settings, api } = useEnvironment();
  const dialogs = useDialogs();
  const [{ controller, advertising }] = useState(() => {
    const storage = settings.open(SETTINGS_STORE_NAME);
    // The screen's one lock for its store writes; the review prompt's `didReview` write shares it.
    const mutex = new Mutex();
    const advertising = new HomeAdvertisingService({
      ads: platform.ads,
      lifecycle: platform.lifecycle,
      os: platform.os,
    });
    const controller = new ConnectionController(
      {
        os: platform.os,
        storage,
        mutex,
        connectivity: platform.connectivity,
        appInfo: platform.appInfo,
        publicIp: platform.publicIp,
        launcher: platform.launcher,
        fallbackConfig: platform.fallbackConfig,
        api,
        dialogs,
        vpnHelper: platform.vpnHelper,
        advertising,
        review: new ReviewPrompt(platform.review, storage, mutex),
      },
      props,
    );
    return { controller, advertising };
  });

  controller.adopt(props);
  useLayoutEffect(() => controller.configure(props));
  useEffect(() => {
    controller.start();
    return () => {
      controller.teardown().catch((error) => console.warn('Home teardown failed', error));
    };
  }, [controller]);

  // The layout's part only: a status tick reaches the texts that follow the controller alone.
  const view = useSyncExternalStore(controller.subscribe, controller.getLayout);
  return { controller, advertising, view };
}
