import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from '../../widgets/useScreenSize';
import { usePlatform } from '../../shell/environment';
import { colors, fonts } from '../../theme/theme';
import { WorldMap, worldMapFrame } from '../../containers/WorldMap';
import { ConnectButton, type ConnectButtonProps } from '../../widgets/ConnectButton';
import type { HomeAdvertisingService } from '../../services/homeAdvertising';
import type { HomeScreenProps } from '../root/tabProps';
import { AdBannerSlot } from './AdBannerSlot';
import { BackendBanner } from './BackendBanner';
import { ANIMATION_DURATION_MS } from './connectionRing';
import type { ConnectionController } from './connectionController';
import type { HomeViewState } from './connectionTypes';
import { stopWatchText } from './homeFormats';
import { TrafficPills } from './TrafficPills';
import { useHomeController } from './useHomeController';
import { useLiveText, type HomeViewSource } from './liveText';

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
  const { width, height } = useScreenSize();
  const [bannerBottom, setBannerBottom] = useState(0);
  const [trafficHeight, setTrafficHeight] = useState(PILL_HEIGHT);
  // Stable, so that a status tick redraws only the texts it changes.
  const openBanner = useCallback(() => void controller._launchURL(), [controller]);

  // The time and the two volumes are not handed down: they change with every status tick, and
  // the texts that show them follow the controller themselves. A tick therefore leaves the
  // layout below as it was.
  return (
    <HomeLayout
      controller={controller}
      advertising={advertising}
      width={width}
      height={height}
      bannerBottom={bannerBottom}
      onBannerBottom={setBannerBottom}
      trafficHeight={trafficHeight}
      onTrafficHeight={setTrafficHeight}
      openBanner={openBanner}
      banner={props.banner}
      selectedCountry={props.selectedCountry}
      ipText={view.isConnected ? props.selectedIp : view.ip}
      isConnected={view.isConnected}
      statusText={view.statusText}
      progress={view.displayedProgress}
    />
  );
}

/** What the Home tab lays out; a new status alone changes none of it. */
const HomeLayout = memo(function HomeLayout(props: {
  controller: ConnectionController;
  advertising: HomeAdvertisingService;
  width: number;
  height: number;
  bannerBottom: number;
  onBannerBottom: (bottom: number) => void;
  trafficHeight: number;
  onTrafficHeight: (height: number) => void;
  openBanner: () => void;
  banner: HomeScreenProps['banner'];
  selectedCountry: string;
  ipText: string;
  isConnected: boolean;
  statusText: string;
  progress: number;
}) {
  const { controller, width, height, isConnected } = props;
  const state = isConnected ? look.connected : look.notConnected;
  const panelTop = height / 3;
  const trafficBottom = height * TAB_BAR_SHARE + 20;
  // The button sits between the panel's top and the pills, which stand one above the other
  // where the screen is narrow (zoom), and shrinks when that room is short.
  const trafficTop = height - trafficBottom - props.trafficHeight;
  const buttonSize = Math.min(width * 0.68, height * 0.32, trafficTop - panelTop - 16);
  const buttonCentre = (panelTop + trafficTop) / 2;
  const map = worldMapFrame(width, height);

  return (
    <View style={styles.page}>
      <WorldMap isConnected={isConnected} />

      <BannerSlot
        banner={props.banner}
        advertising={props.advertising}
        onPress={props.openBanner}
        width={width - 48}
        onBottom={props.onBannerBottom}
      />

      {/* Where zoom shortens the screen, the name moves down out of the banner; a long name
          wraps rather than being cut. */}
      <Heading
        top={Math.max(map.top + map.height * 0.5 - 64, props.bannerBottom + HEADING_GAP)}
        name={props.selectedCountry}
        color={state.name}
        clock={isConnected ? controller : null}
      />

      <Panel gradient={state.gradient} top={panelTop} />

      <ButtonPlace
        top={buttonCentre - buttonSize / 2}
        left={(width - buttonSize) / 2}
        onConnectPressed={controller.connect}
        onConnectPressIn={controller.pressIn}
        onConnectPressOut={controller.pressOut}
        onDisconnectPressed={controller.disconnect}
        isConnected={isConnected}
        progress={props.progress}
        animationDuration={ANIMATION_DURATION_MS}
        statusText={props.statusText}
        ipText={props.ipText}
        size={buttonSize}
      />

      <TrafficRow bottom={trafficBottom} onHeight={props.onTrafficHeight} source={controller} />
    </View>
  );
});

/** The backend's banner or the advertising banner, near the top; tells where it ends. */
const BannerSlot = memo(function BannerSlot(props: {
  banner: HomeScreenProps['banner'];
  advertising: HomeAdvertisingService;
  onPress: () => void;
  width: number;
  onBottom: (bottom: number) => void;
}) {
  const { banner, onBottom } = props;
  return (
    <View
      style={styles.bannerSlot}
      onLayout={(event) => {
        const { y, height } = event.nativeEvent.layout;
        onBottom(y + height);
      }}
    >
      {banner.isActive === true && (
        <BackendBanner
          url={banner.url ?? ''}
          redirect={banner.urlRedirect ?? ''}
          onPress={props.onPress}
          width={props.width}
        />
      )}
      <AdBannerSlot advertising={props.advertising} hidden={banner.isActive === true} />
    </View>
  );
});

/** The location's name and, while connected, the connection time under it. */
const Heading = memo(function Heading(props: {
  top: number;
  name: string;
  color: string;
  /** Where the connection time comes from; null while not connected. */
  clock: HomeViewSource | null;
}) {
  const { top, clock } = props;
  const style = useMemo(() => [styles.heading, { top }], [top]);
  return (
    <View style={style}>
      <LocationName name={props.name} color={props.color} />
      {clock !== null && <ConnectionTime source={clock} />}
    </View>
  );
});

const LocationName = memo(function LocationName(props: { name: string; color: string }) {
  const { color } = props;
  const style = useMemo(() => [styles.location, { color }], [color]);
  return (
    <Text testID="location-name" style={style}>
      {props.name}
    </Text>
  );
});

/** iOS counts the time itself; the other platforms show the engine's duration text. */
const clockTexts: Record<'ios' | 'other', (view: HomeViewState) => string> = {
  ios: (view) => stopWatchText(view.stopWatchMs),
  other: (view) => view.durationText,
};

const ConnectionTime = memo(function ConnectionTime({ source }: { source: HomeViewSource }) {
  const { os } = usePlatform();
  const { text, textRef } = useLiveText(source, clockTexts[os === 'ios' ? 'ios' : 'other']);
  return (
    <Text ref={textRef} testID="connection-time" style={styles.clock}>
      {text}
    </Text>
  );
});

/** The connect button in its place on the panel. */
const ButtonPlace = memo(function ButtonPlace({
  top,
  left,
  ...button
}: ConnectButtonProps & { top: number; left: number }) {
  const style = useMemo(() => [styles.button, { top, left }], [top, left]);
  return (
    <View style={style}>
      <ConnectButton {...button} />
    </View>
  );
});

/** The two traffic pills near the bottom; tells their height, which the button's room needs. */
const TrafficRow = memo(function TrafficRow(props: {
  bottom: number;
  onHeight: (height: number) => void;
  source: HomeViewSource;
}) {
  const { bottom, onHeight } = props;
  const style = useMemo(() => [styles.traffic, { bottom }], [bottom]);
  return (
    <View style={style} onLayout={(event) => onHeight(event.nativeEvent.layout.height)}>
      <TrafficPills source={props.source} />
    </View>
  );
});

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
