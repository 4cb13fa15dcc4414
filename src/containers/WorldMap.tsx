import { memo } from 'react';
import { Image, StyleSheet } from 'react-native';

import { useScreenSize } from '../widgets/useScreenSize';
const worldMap = {
  connected: require('../../assets/png/images/world_map_connected.png'),
  notConnected: require('../../assets/png/images/world_map.png'),
};

/** Wider than the screen, centred on it, in the upper part, above the Home tab's panel. */
export function worldMapFrame(screenWidth: number, screenHeight: number) {
  const width = screenWidth * 1.4;
  const height = width / 2;
  return { width, height, left: (screenWidth - width) / 2, top: screenHeight / 3 - height * 0.75 };
}

/** The world map behind a tab, in the picture of the connection state, placed as on Home. */
export const WorldMap = memo(function WorldMap({ isConnected }: { isConnected: boolean }) {
  const { width, height } = useScreenSize();
  return (
    <Image
      source={isConnected ? worldMap.connected : worldMap.notConnected}
      resizeMode="contain"
      style={[styles.map, worldMapFrame(width, height)]}
      accessible={false}
      accessibilityIgnoresInvertColors
    />
  );
});

const styles = StyleSheet.create({ map: { position: 'absolute' } });
