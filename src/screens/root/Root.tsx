import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useEnvironment } from '../../app/environment';
import { colors } from '../../app/theme';
import { SETTINGS_STORE_NAME } from '../../services/settingsStore';
import { NavigationTabBar } from '../../widgets/NavigationTabBar';
import { HomeScreen } from '../home/HomeScreen';
import { LocationScreen } from '../location/LocationScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { RootController, type RootProps } from './rootController';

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
  const { currentTab } = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );

  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <View style={styles.page}>
      <TabPage visible={currentTab === 0}>
        <HomeScreen {...controller.homeProps()} />
      </TabPage>
      <TabPage visible={currentTab === 1}>
        <LocationScreen {...controller.locationProps()} />
      </TabPage>
      <TabPage visible={currentTab === 2}>
        <SettingsScreen {...controller.settingsProps()} />
      </TabPage>
      <NavigationTabBar currentTab={currentTab} onTap={controller.onTap} />
    </View>
  );
}

/** A hidden tab keeps its state and timers; it is only taken out of layout and of the screen reader. */
function TabPage(props: { visible: boolean; children: ReactNode }) {
  return (
    <View
      style={[styles.tab, !props.visible && styles.hidden]}
      aria-hidden={!props.visible}
      importantForAccessibility={props.visible ? 'auto' : 'no-hide-descendants'}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
