import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { colors } from '../theme/theme';
import { KeptAlive } from './KeptAlive';
import type { PageRoute, PageStack } from './pageStack';

const routeKeys = new WeakMap<PageRoute, number>();
let nextRouteKey = 0;

function keyOf(route: PageRoute): number {
  let key = routeKeys.get(route);
  if (key === undefined) {
    key = nextRouteKey++;
    routeKeys.set(route, key);
  }
  return key;
}

/** Draws every page of the stack, each over the one below, so covered pages keep their state. */
export function PageStackView(props: { stack: PageStack }) {
  const { stack } = props;
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => stack.pop());
    return () => subscription.remove();
  }, [stack]);

  return (
    <View style={styles.fill}>
      {pages.map((page, index) => (
        <KeptAlive key={keyOf(page)} visible={index === pages.length - 1} style={styles.page}>
          {page.render()}
        </KeptAlive>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.page },
});
