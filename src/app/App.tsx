import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { NavigationProvider } from '../navigation/navigationContext';
import { PageStack } from '../navigation/pageStack';
import { PageStackView } from '../navigation/PageStackView';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { AnalyticsService } from '../services/analyticsService';
import { usePlatform } from './environment';
import { fontFiles } from './fonts';
import { colors } from './theme';

/** The route name of the first page, as navigation reports it. */
export const INITIAL_ROUTE_NAME = '/';

/**
 * The application shell: navigation with its analytics observer, theme fonts, status bar, and
 * above every page the full-screen advertisements the target draws itself.
 */
export function App() {
  const platform = usePlatform();
  const [stack] = useState(
    () =>
      new PageStack({ name: INITIAL_ROUTE_NAME, render: () => <SplashScreen /> }, [
        new AnalyticsService(platform.analytics).getAnalyticsObserver(),
      ]),
  );
  const [fontsLoaded, fontError] = useFonts(fontFiles);

  useEffect(() => stack.start(), [stack]);

  return (
    <NavigationProvider stack={stack}>
      <StatusBar barStyle="dark-content" backgroundColor={colors.page} />
      <View style={styles.app}>
        {(fontsLoaded || fontError) && <PageStackView stack={stack} />}
        <platform.ads.AdOverlayHost />
      </View>
    </NavigationProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: colors.page },
});
