import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageHistory } from '../platform/types';
import { colors } from '../theme/theme';
import { followHistory } from './followHistory';
import { KeptAlive } from './KeptAlive';
import { focusedElement, focusPage, restoreFocus } from './pageFocus';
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

/**
 * Draws every page of the stack, each over the one below, so covered pages keep their state. The
 * platform's back action closes the top page; an opened page takes the focus, and gives it back
 * to what opened it when it closes.
 */
export function PageStackView(props: { stack: PageStack; history: PageHistory }) {
  const { stack, history } = props;
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
  );
  const top = useRef<View | null>(null);
  /** What had the focus when each open page was opened, the top page's last. */
  const openers = useRef<unknown[]>([]);
  const focusTask = useRef<{ kind: 'page' } | { kind: 'restore'; element: unknown } | null>(null);

  useEffect(() => followHistory(stack, history), [stack, history]);

  // Told of a change before it is drawn, while the focus is still where the user left it.
  useEffect(() => {
    let known = stack.pages.length;
    return stack.subscribe(() => {
      const now = stack.pages.length;
      if (now > known) focusTask.current = { kind: 'page' };
      for (; known < now; known++) openers.current.push(focusedElement());
      let element: unknown = null;
      if (now < known) {
        for (; known > now; known--) element = openers.current.pop();
        focusTask.current = { kind: 'restore', element };
      }
    });
  }, [stack]);

  useEffect(() => {
    const task = focusTask.current;
    focusTask.current = null;
    if (task?.kind === 'page') focusPage(top.current);
    else if (task?.kind === 'restore') restoreFocus(task.element);
  }, [pages]);

  return (
    <View style={styles.fill}>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <KeptAlive
            key={keyOf(page)}
            ref={isTop ? top : undefined}
            visible={isTop}
            style={styles.page}
          >
            {page.render()}
          </KeptAlive>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.page },
});
