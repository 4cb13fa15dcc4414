/*
 * Fades in the splash while a boot controller prepares the app, then replaces this page on the
 * navigation stack with the one the outcome calls for. The controller lives as long as the screen:
 * the mount effect subscribes it to connection changes and starts the fade, the end of the fade
 * starts the boot, and unmounting disposes it. A root outcome carries the loaded values as props
 * into Root; the other kind leads to a splash that stays.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useEnvironment } from '../../shell/environment';
import { colors } from '../../theme/theme';
import { backendBaseUrl } from '../../config/deployment';
import { FadeIn } from '../../navigation/FadeIn';
import { useNavigation } from '../../navigation/navigationContext';
import type { PageRoute } from '../../navigation/pageStack';
import { getConnectionStrength } from '../../services/servers';
import { SETTINGS_STORE_NAME } from '../../services/settingsStore';
import { Root } from '../root/Root';
import { BootController, type BootOutcome } from './bootController';
import { Splash } from './Splash';
import { USE_NATIVE_DRIVER } from '../../widgets/nativeDriver';
import { useRedraws } from '../../platform/shared/useRedraws';

const FADE_IN_MS = 100;

/** The screen that takes the boot screen's place; like it, it carries no route name. */
function nextRoute(outcome: BootOutcome): PageRoute {
  return {
    name: null,
    // The outcome is captured here, so the new page keeps the values of this boot however often it
    // renders.
    render: () => (
      <FadeIn>
        {outcome.kind === 'root' ? (
          <Root {...outcome.props} />
        ) : (
          <Splash checkFailed isDeviceConnected={outcome.isDeviceConnected} />
        )}
      </FadeIn>
    ),
  };
}

/** The boot screen: the splash view faded in, the boot run behind it, then Root in its place. */
export function SplashScreen() {
  const { platform, settings, api } = useEnvironment();
  const stack = useNavigation();
  const [controller] = useState(
    () =>
      new BootController({
        connectivity: platform.connectivity,
        appInfo: platform.appInfo,
        messaging: platform.messaging,
        storage: settings.open(SETTINGS_STORE_NAME),
        apiCall: api,
        backendBaseUrl,
        getConnectionStrength: (servers) => getConnectionStrength(servers, platform.pinger),
        // A platform without a VPN helper yields undefined here, which becomes null, the same
        // answer as no running tunnel.
        runningTunnel: async () => (await platform.vpnHelper?.tunnel()) ?? null,
      }),
  );
  // Each loading step redraws, so the splash view applies its alert rules again.
  useRedraws(controller);
  // Kept in state so that the redraws during the boot do not put the opacity back to 0.
  const [opacity] = useState(() => new Animated.Value(0));

  // The dependencies keep their identity across redraws as long as the stack does; a new stack
  // would dispose the controller and run this effect again.
  useEffect(() => {
    void controller.subscribeToConnectionChange();
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.in(Easing.circle),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(() => {
      // Animated also calls this when the animation is stopped before its end, as the finished
      // flag is not looked at.
      void controller.afterFadeIn((outcome) => stack.replace(nextRoute(outcome)));
    });
    return () => controller.dispose();
  }, [controller, opacity, stack]);

  return (
    <View style={styles.page}>
      <Animated.View style={[styles.page, { opacity }]}>
        <Splash checkFailed={false} isDeviceConnected />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
