import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useEnvironment } from '../../shell/environment';
import { colors } from '../../theme/theme';
import { KeptAlive } from '../../navigation/KeptAlive';
import { SETTINGS_STORE_NAME } from '../../services/settingsStore';
import { NavigationTabBar } from '../../widgets/NavigationTabBar';
import { HomeScreen } from '../home/HomeScreen';
import { LocationScreen } from '../location/LocationScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { RootController, type RootProps } from './rootController';

/**
 * Each tab subscribes to the values it is handed, so a change redraws only the tabs it concerns,
 * not Root and the tab bar. A hidden Location or Settings tab keeps the values it was last shown
 * with and takes the newest in the draw that shows it: a tap on Home's button draws neither on
 * its way to the engine. Home follows while hidden, as its controller acts on the engine's stage.
 */
function useTabProps<Props>(
  controller: RootController,
  props: () => Props,
  visible: boolean,
): Props {
  const shown = useRef<Props | null>(null);
  const current = useSyncExternalStore(controller.subscribe, () =>
    visible || shown.current === null ? props() : shown.current,
  );
  useEffect(() => {
    shown.current = current;
  });
  return current;
}

// Memoised: a change of tab redraws the tabs shown or hidden by it, not the third.
const HomeTab = memo(function HomeTab({ controller }: { controller: RootController }) {
  return <HomeScreen {...useTabProps(controller, controller.homeProps, true)} />;
});

const LocationTab = memo(function LocationTab({ controller, visible }: TabProps) {
  return <LocationScreen {...useTabProps(controller, controller.locationProps, visible)} />;
});

const SettingsTab = memo(function SettingsTab({ controller, visible }: TabProps) {
  return <SettingsScreen {...useTabProps(controller, controller.settingsProps, visible)} />;
});

interface TabProps {
  controller: RootController;
  visible: boolean;
}

/** The tab host: all three tabs stay mounted, only the current one is shown. */
export function Root(props: RootProps) {
  const { platform, settings } = useEnvironment();
  const [controller] = useState(() =>
    RootController.start(props, {
      createVpnEngine: (callbacks) => platform.createVpnEngine(callbacks),
      publicIp: platform.publicIp,
      storage: settings.open(SETTINGS_STORE_NAME),
    }),
  );
  const currentTab = useSyncExternalStore(controller.subscribe, () => controller.state.currentTab);

  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <View style={styles.page}>
      <KeptAlive visible={currentTab === 0} style={styles.tab}>
        <HomeTab controller={controller} />
      </KeptAlive>
      <KeptAlive visible={currentTab === 1} style={styles.tab}>
        <LocationTab controller={controller} visible={currentTab === 1} />
      </KeptAlive>
      <KeptAlive visible={currentTab === 2} style={styles.tab}>
        <SettingsTab controller={controller} visible={currentTab === 2} />
      </KeptAlive>
      <NavigationTabBar currentTab={currentTab} onTap={controller.onTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  tab: { ...StyleSheet.absoluteFill },
});
