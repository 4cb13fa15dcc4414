/*
 * Draws a card for the tunnel that a VPN helper reports, with its server, its duration once
 * connected, and a button to end it. One watch object belongs to the card for as long as it is
 * mounted: the mount effect starts it, the cleanup disposes it, and its changes redraw the card
 * through useRedraws. The tunnel and the disconnecting state are read from the watch on each
 * render, so the component keeps no copy of its own.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { VpnHelperWatch } from '../../platform/types';
import { colors, fonts } from '../../theme/theme';
import { useRedraws } from '../../platform/shared/useRedraws';
import { RunningTunnelWatch } from './runningTunnelWatch';

/**
 * The tunnel the helper runs, over a splash that cannot go on, with its Disconnect. It redraws
 * alone: the splash's own redraws raise its alerts again.
 */
export function RunningTunnelCard({ helper }: { helper: VpnHelperWatch }) {
  // The initializer runs only at mount, so a different helper passed in later would not reach this
  // watch.
  const [watch] = useState(() => new RunningTunnelWatch(helper));
  useRedraws(watch);
  useEffect(() => {
    watch.start();
    return () => watch.dispose();
  }, [watch]);

  const { tunnel } = watch;
  // This return has to stay below the hooks, because React needs the same hooks on each render,
  // with or without a tunnel.
  if (!tunnel) return null;
  // A server named Netherlands without an address reads just Netherlands, with no empty brackets;
  // a tunnel without a server reads as a server.
  const where = tunnel.server
    ? `${tunnel.server.name}${tunnel.server.address ? ` (${tunnel.server.address})` : ''}`
    : 'a server';
  // Any other stage is titled as connecting and hides the duration.
  const connected = tunnel.stage === 'connected';
  return (
    <View style={styles.place}>
      <View style={styles.card} accessibilityRole="summary">
        <Text style={styles.title}>
          {connected ? `VPN connected to ${where}` : `VPN connecting to ${where}`}
        </Text>
        {connected && <Text style={styles.text}>{tunnel.status.duration}</Text>}
        <Pressable
          onPress={() => watch.disconnect()}
          disabled={watch.disconnecting}
          accessibilityRole="button"
          accessibilityState={{ disabled: watch.disconnecting }}
          style={[styles.button, watch.disconnecting && styles.busy]}
        >
          <Text style={styles.buttonText}>
            {watch.disconnecting ? 'Disconnecting' : 'Disconnect'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At the foot of the page, a phone's width at most, however wide the window.
  place: { position: 'absolute', left: 24, right: 24, bottom: 48, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 400,
    padding: 16,
    gap: 8,
    borderRadius: 16,
    backgroundColor: colors.page,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: 16, color: colors.text, textAlign: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey },
  button: {
    marginTop: 4,
    paddingHorizontal: 32,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    justifyContent: 'center',
  },
  busy: { opacity: 0.6 },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: colors.page },
});
