import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { NavigationProvider } from '../navigation/navigationContext';
import { PageStack } from '../navigation/pageStack';
import { PageStackView } from '../navigation/PageStackView';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { AnalyticsService } from '../services/analyticsService';
import { DialogBox } from '../widgets/dialogBox';
import { DialogHost, DialogUnderlay } from '../widgets/DialogHost';
import { DialogPresenter } from '../widgets/dialogPresenter';
import { DialogsContext } from '../widgets/dialogsContext';
import { usePlatform } from './environment';
import { PhoneColumn } from './PhoneColumn';
import { alertWhenVpnHelperStops } from './vpnHelperAlert';
import { loadLaterFonts, splashFontFiles } from '../theme/fonts';
import { colors } from '../theme/theme';

/** How long after the first page the other faces start loading, if nothing started them before. */
const LATER_FONTS_AT_LATEST_MS = 1000;

/** The route name of the first page, as navigation reports it. */
export const INITIAL_ROUTE_NAME = '/';

/**
 * The application shell: navigation with its analytics observer, the alerts drawn over every page,
 * theme fonts, status bar, and above all the full-screen advertisements the target draws itself.
 */
export function App() {
  const platform = usePlatform();
  const [stack] = useState(
    () =>
      new PageStack({ name: INITIAL_ROUTE_NAME, render: () => <SplashScreen /> }, [
        new AnalyticsService(platform.analytics).getAnalyticsObserver(),
      ]),
  );
  const [presenter] = useState(() => new DialogPresenter());
  const [dialogs] = useState(() => new DialogBox(presenter, platform.launcher));
  // The first paint waits only for the splash's own face; the others follow once its picture
  // shows (see SplashBackground), or a moment after the first page where that never comes.
  const [fontsLoaded, fontError] = useFonts(splashFontFiles);
  const splashCanShow = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (!splashCanShow) return;
    const timer = setTimeout(() => void loadLaterFonts(), LATER_FONTS_AT_LATEST_MS);
    return () => clearTimeout(timer);
  }, [splashCanShow]);

  useEffect(() => stack.start(), [stack]);
  useEffect(
    () => (platform.vpnHelper ? alertWhenVpnHelperStops(platform.vpnHelper, dialogs) : undefined),
    [platform, dialogs],
  );

  return (
    <NavigationProvider stack={stack}>
      <DialogsContext.Provider value={dialogs}>
        <StatusBar barStyle="dark-content" backgroundColor={colors.page} />
        <PhoneColumn>
          <View style={styles.app}>
            <DialogUnderlay presenter={presenter}>
              {splashCanShow && <PageStackView stack={stack} history={platform.history} />}
            </DialogUnderlay>
            <DialogHost presenter={presenter} os={platform.os} />
            <platform.ads.AdOverlayHost />
          </View>
        </PhoneColumn>
      </DialogsContext.Provider>
    </NavigationProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: colors.page },
});
