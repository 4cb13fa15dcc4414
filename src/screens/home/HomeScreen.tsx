import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from '../../widgets/useScreenSize';
import { usePlatform } from '../../shell/environment';
import { colors, fonts } from '../../theme/theme';
import { WorldMap, worldMapFrame } from '../../containers/WorldMap';
import { ConnectButton } from '../../widgets/ConnectButton';
import type { HomeScreenProps } from '../root/tabProps';
import { AdBannerSlot } from './AdBannerSlot';
import { BackendBanner } from './BackendBanner';
import { ANIMATION_DURATION_MS } from './connectionRing';
import { stopWatchText, trafficTexts } from './homeFormats';
import { TrafficPills } from './TrafficPills';
import { useHomeController } from './useHomeController';

const look = {
  connected: { name: colors.accent, gradient: [colors.accent, '#081A5B'] as const },
  notConnected: {
    name: colors.notConnected,
    gradient: [colors.notConnectedLight, '#FB9400'] as const,
  },
};

const CLOCK_COLOR = colors.accent;
const HEADING_GAP = 8;
/** Root's tab bar covers this share of the height; the tab's content runs under it. */
const TAB_BAR_SHARE = 1 / 8;
/** A row of pills, until it has been measured. */
const PILL_HEIGHT = 48;

/** The Home tab: location, state colours and map, the connect button, time and traffic. */
export function HomeScreen(props: HomeScreenProps) {
  const { controller, advertising, view } = useHomeController(props);
  const platform = usePlatform();
  const { width, height } = useScreenSize();
  const state = view.isConnected ? look.connected : look.notConnected;
  const [bannerBottom, setBannerBottom] = useState(0);
  const [trafficHeight, setTrafficHeight] = useState(PILL_HEIGHT);

  const panelTop = height / 3;
  const trafficBottom = height * TAB_BAR_SHARE + 20;
  // The button sits between the panel's top and the pills, which stand one above the other
  // where the screen is narrow (zoom), and shrinks when that room is short.
  const trafficTop = height - trafficBottom - trafficHeight;
  const buttonSize = Math.min(width * 0.68, height * 0.32, trafficTop - panelTop - 16);
  const buttonCentre = (panelTop + trafficTop) / 2;
  const map = worldMapFrame(width, height);
  const traffic = trafficTexts(view.status, view.isConnected);
  const connectionTime =
    platform.os === 'ios' ? stopWatchText(view.stopWatchMs) : view.durationText;
  // Stable, so that a status tick redraws only the texts it changes.
  const openBanner = useCallback(() => void controller._launchURL(), [controller]);

  return (
    <View style={styles.page}>
      <WorldMap isConnected={view.isConnected} />

      <View
        style={styles.bannerSlot}
        onLayout={(event) => {
          const { y, height: slotHeight } = event.nativeEvent.layout;
          setBannerBottom(y + slotHeight);
        }}
      >
        {props.banner.isActive === true && (
          <BackendBanner
            url={props.banner.url ?? ''}
            redirect={props.banner.urlRedirect ?? ''}
            onPress={openBanner}
            width={width - 48}
          />
        )}
        <AdBannerSlot advertising={advertising} hidden={props.banner.isActive === true} />
      </View>

      {/* Where zoom shortens the screen, the name moves down out of the banner; a long name
          wraps rather than being cut. */}
      <View
        style={[
          styles.heading,
          { top: Math.max(map.top + map.height * 0.5 - 64, bannerBottom + HEADING_GAP) },
        ]}
      >
        <Text testID="location-name" style={[styles.location, { color: state.name }]}>
          {props.selectedCountry}
        </Text>
        {view.isConnected && (
          <Text testID="connection-time" style={styles.clock}>
            {connectionTime}
          </Text>
        )}
      </View>

      <Panel gradient={state.gradient} top={panelTop} />

      <View
        style={[
          styles.button,
          { top: buttonCentre - buttonSize / 2, left: (width - buttonSize) / 2 },
        ]}
      >
        <ConnectButton
          onConnectPressed={controller.connect}
          onDisconnectPressed={controller.disconnect}
          isConnected={view.isConnected}
          progress={view.displayedProgress}
          animationDuration={ANIMATION_DURATION_MS}
          statusText={view.statusText}
          ipText={view.isConnected ? props.selectedIp : view.ip}
          size={buttonSize}
        />
      </View>

      <View
        style={[styles.traffic, { bottom: trafficBottom }]}
        onLayout={(event) => setTrafficHeight(event.nativeEvent.layout.height)}
      >
        <TrafficPills sent={traffic.sent} received={traffic.received} />
      </View>
    </View>
  );
}

const GRADIENT_START = { x: 1, y: 0 };
const GRADIENT_END = { x: 0, y: 1 };

/** The coloured panel behind the button; drawn again only when the state's colours change. */
const Panel = memo(function Panel(props: { gradient: readonly [string, string]; top: number }) {
  return (
    <LinearGradient
      colors={props.gradient}
      start={GRADIENT_START}
      end={GRADIENT_END}
      style={[styles.panel, { top: props.top }]}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  bannerSlot: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  heading: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  location: { fontFamily: fonts.bold, fontSize: 28, textAlign: 'center' },
  clock: { fontFamily: fonts.bold, fontSize: 20, color: CLOCK_COLOR, marginTop: 6 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 48,
    borderTopRightRadius: 48,
  },
  button: { position: 'absolute' },
  traffic: { position: 'absolute', left: 0, right: 0 },
});
