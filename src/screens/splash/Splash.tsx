import { useEffect, useState } from 'react';

import { usePlatform } from '../../shell/environment';
import { useRestart } from '../../shell/restartableRoot';
import { SplashBackground } from '../../containers/SplashBackground';
import { useDialogs } from '../../widgets/dialogsContext';
import { useRedraws } from '../../platform/shared/useRedraws';
import { SplashController, type SplashInputs } from './splashController';

/** What the user sees while the app boots, and what stays when the boot cannot go on. */
export function Splash(props: SplashInputs) {
  const platform = usePlatform();
  const dialogs = useDialogs();
  const restart = useRestart();
  const [controller] = useState(
    () =>
      new SplashController({
        os: platform.os,
        connectivity: platform.connectivity,
        lifecycle: platform.lifecycle,
        dialogs,
        restart,
      }),
  );
  // Every drop of the internet redraws, also when it was already gone, so that a closed alert
  // comes back.
  useRedraws(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Every frame, the parent's or its own, applies the alert rules again.
  useEffect(() => {
    controller.configure({
      checkFailed: props.checkFailed,
      isDeviceConnected: props.isDeviceConnected,
    });
    controller.afterFrame();
  });

  return <SplashBackground />;
}
