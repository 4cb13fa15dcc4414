import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../../shell/environment';
import { useRestart } from '../../shell/restartableRoot';
import { SplashBackground } from '../../containers/SplashBackground';
import { useDialogs } from '../../widgets/dialogsContext';
import { useRedraws } from '../../platform/shared/useRedraws';
import { RunningTunnelCard } from './RunningTunnelCard';
import { SplashController, type SplashInputs } from './splashController';

/** How often a page on the connection error checks again by itself. */
const RETRY_EVERY_MS = 5000;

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
        // A page stays open and visible; it would never come back to the foreground.
        retryEveryMs: platform.os === 'web' ? RETRY_EVERY_MS : undefined,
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

  // A kept tunnel stays within reach while the boot cannot go on.
  const stuck = props.checkFailed || !controller.hasInternet;
  return (
    <View style={styles.page}>
      <SplashBackground />
      {stuck && platform.vpnHelper && <RunningTunnelCard helper={platform.vpnHelper} />}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
