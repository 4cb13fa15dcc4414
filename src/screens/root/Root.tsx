import { useEffect, useState, useSyncExternalStore } from 'react';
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
 * Each tab subscribes to the values it is handed, so an engine report redraws the Home tab only,
 * not Root, the tab bar and the other two tabs.
 */
function useTabProps<Props>(controller: RootController, props: () => Props): Props {
  return useSyncExternalStore(controller.subscribe, props);
}

function HomeTab({ controller }: { controller: RootController }) {
  return <HomeScreen {...useTabProps(controller, controller.homeProps)} />;
}

function LocationTab({ controller }: { controller: RootController }) {
  return <LocationScreen {...useTabProps(controller, controller.locationProps)} />;
}

function SettingsTab({ controller }: { controller: RootController }) {
  return <SettingsScreen {...useTabProps(controller, controller.settingsProps)} />;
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
        <LocationTab controller={controller} />
      </KeptAlive>
      <KeptAlive visible={currentTab === 2} style={styles.tab}>
        <SettingsTab controller={controller} />
      </KeptAlive>
      <NavigationTabBar currentTab={currentTab} onTap={controller.onTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  tab: { ...StyleSheet.absoluteFill },
});
