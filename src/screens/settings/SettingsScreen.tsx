/*
 * Draws the Settings tab: a world map at the back, a header, and a scrolling list of switch rows
 * and link rows. The flags live in a `SettingsController` that is made once per mount; the rows
 * call its setters, and `useRedraws` brings its changes back to the screen. Root's props go to the
 * map, to the pages pushed from the link rows, and to the controller after each draw that brings
 * new ones. The Notifications setter takes no value, because the permission decides the outcome
 * and not the tap. Unmounting disposes of the controller, which also ends the connection when Keep
 * Connected is off.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from '../../widgets/useScreenSize';
import { useEnvironment } from '../../shell/environment';
import { WorldMap } from '../../containers/WorldMap';
import { colors, fonts } from '../../theme/theme';
import { useNavigation } from '../../navigation/navigationContext';
import { SETTINGS_STORE_NAME } from '../../services/settingsStore';
import { Glyph } from '../../widgets/glyphs';
import { KelvoIcon } from '../../widgets/KelvoIcon';
import { SCREEN_INSET, ScreenHeader } from '../../widgets/ScreenHeader';
import { useRedraws } from '../../widgets/useRedraws';
import { HelpCenterScreen } from '../helpCenter/HelpCenterScreen';
import type { SettingsScreenProps } from '../root/tabProps';
import { VoteScreen } from '../vote/VoteScreen';
import { SettingsController, type NotificationsNote } from './settingsController';
import { SettingsRow, SettingsSwitch } from './SettingsRow';

/** Said under the Notifications switch when a browser's answer left it other than asked. */
const NOTIFICATIONS_NOTES: Record<NonNullable<NotificationsNote>, string> = {
  refused: 'This browser blocks notifications from this page. Allow them in its site settings.',
  blockedOnlyByBrowser:
    "Notifications stay on until you block them in this browser's site settings.",
};

/** Root's tab bar covers this share of the height; the rows scroll above it. */
const TAB_BAR_SHARE = 1 / 8;

/** The Settings tab: three stored switches and the ways into the vote and the help center. */
export function SettingsScreen(props: SettingsScreenProps) {
  const { platform, settings } = useEnvironment();
  const navigation = useNavigation();
  // Sizes the gap kept for the tab bar: at a height of 800 the list ends 800 / 8 = 100 above the
  // bottom edge.
  const { height } = useScreenSize();
  // The function form runs at mount only. Building the controller in the body would make a new one
  // on every draw and lose the flags it holds. It sees the first draw's props; later ones arrive
  // through `configure`.
  const [controller] = useState(
    () =>
      new SettingsController(
        {
          storage: settings.open(SETTINGS_STORE_NAME),
          launcher: platform.launcher,
          messaging: platform.messaging,
          lifecycle: platform.lifecycle,
        },
        props,
      ),
  );
  // The flags are read straight from the controller below and are not React state, so without this
  // hook a changed flag would not be drawn.
  useRedraws(controller);
  // A layout effect runs before the ordinary effect below, so at mount the controller has its
  // props before `start`. Later it runs again when Root passes new props, which keeps
  // `disconnectVpn` current; a redraw caused by the controller alone skips it.
  useLayoutEffect(() => controller.configure(props), [controller, props]);
  // The controller stays the same for the whole mount, so this starts it once and disposes of it
  // once. Were `props` a dependency too, any new props would run the cleanup and could drop the
  // connection in the middle of use.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Affects only the Keep Connected switch; the text of that row still flips the stored flag on
  // iOS.
  const isIos = platform.os === 'ios';
  const openVote = () =>
    navigation.push({
      name: null,
      // The closure holds the props of the draw in which the row was tapped. An open page
      // therefore keeps that poll and country list, and new ones show when it is opened again.
      render: () => (
        <VoteScreen
          voteCountries={props.voteCountries}
          poll={props.poll}
          onBack={() => navigation.pop()}
        />
      ),
    });
  const openHelpCenter = () =>
    navigation.push({
      name: null,
      // Captures its lists at the tap, as the vote page does. The page gets no navigation from
      // here except `onBack`, which takes it off the stack.
      render: () => (
        <HelpCenterScreen
          categories={props.categories}
          contacts={props.contacts}
          onBack={() => navigation.pop()}
        />
      ),
    });
  // One element serves both link rows; React elements are immutable, so using it twice is fine.
  const chevron = <KelvoIcon codePoint={Glyph.chevron} size={20} color={colors.icon} />;

  // Order matters here: the map comes first, so the header and the rows are painted over it.
  return (
    <View style={styles.page}>
      <WorldMap isConnected={props.isConnectionActive} />
      <ScreenHeader title="Settings" />
      {/* Scrolls when large text makes the rows taller than the room above the tab bar. It ends
          at the bar, so a row scrolled or tabbed to is never under it. */}
      <ScrollView
        style={[styles.rows, { marginBottom: height * TAB_BAR_SHARE }]}
        contentContainerStyle={[styles.content, { paddingBottom: 16 }]}
      >
        <View style={styles.rule} />
        <SettingsRow
          glyph={Glyph.notifications}
          text="Notifications"
          isSwitchRow
          onPress={() => void controller.setIsNotifications()}
          control={
            <SettingsSwitch
              label="Notifications"
              value={controller.isNotifications}
              onValueChange={() => void controller.setIsNotifications()}
            />
          }
        />
        {controller.notificationsNote && (
          <Text style={styles.note} aria-live="polite">
            {NOTIFICATIONS_NOTES[controller.notificationsNote]}
          </Text>
        )}
        <SettingsRow
          glyph={Glyph.keepConnected}
          text="Keep Connected"
          isSwitchRow
          onPress={() => void controller.setIsKeepConnected(!controller.isKeepConnected)}
          control={
            // iOS keeps the tunnel by itself, so its switch always shows on and ignores taps.
            <SettingsSwitch
              label="Keep Connected"
              value={isIos ? true : controller.isKeepConnected}
              onValueChange={(value) => {
                // The switch is controlled, so when the event is dropped it returns to the fixed
                // `true`.
                if (!isIos) void controller.setIsKeepConnected(value);
              }}
            />
          }
        />
        <SettingsRow
          glyph={Glyph.autoConnect}
          text="Auto Connect"
          isSwitchRow
          onPress={() => void controller.setIsAutoConnect(!controller.isAutoConnect)}
          control={
            <SettingsSwitch
              label="Auto Connect"
              value={controller.isAutoConnect}
              onValueChange={(value) => void controller.setIsAutoConnect(value)}
            />
          }
        />
        <SettingsRow
          glyph={Glyph.vote}
          text="Vote For New Location"
          isSwitchRow={false}
          onPress={openVote}
          control={chevron}
        />
        <SettingsRow
          glyph={Glyph.help}
          text="Help Center"
          isSwitchRow={false}
          onPress={openHelpCenter}
          control={chevron}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The page clips its overflow because the map is 1.4 screen widths wide. The note's left margin of
 * 40 is the row's glyph width of 24 plus its gap of 16, which lines the note up with the label
 * above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, overflow: 'hidden' },
  rows: { flex: 1 },
  content: { paddingHorizontal: SCREEN_INSET },
  note: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    marginLeft: 40,
    marginBottom: 8,
  },
  rule: { height: 1, backgroundColor: '#EEEEEE', marginTop: 16, marginBottom: 16 },
});
