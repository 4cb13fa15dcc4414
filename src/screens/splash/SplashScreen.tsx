import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../../app/theme';

/** The boot screen; for now it shows the splash picture. */
export function SplashScreen() {
  return (
    <View style={styles.page}>
      <Image
        source={require('../../../assets/jpeg/splash.jpg')}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, alignItems: 'center' },
  picture: { width: '100%', height: '55%', marginTop: '15%' },
});
