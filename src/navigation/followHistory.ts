import type { PageHistory, Unsubscribe } from '../platform/types';
import type { PageStack } from './pageStack';

/**
 * Keeps the platform's history in step with the page stack: every page opened over the bottom
 * page (the boot screen, then the tabs) is one step of the back action, and a back action closes
 * pages until the stack is as deep as the history. A forward step to a page no longer open is
 * turned back, since the page cannot be rebuilt.
 */
export function followHistory(stack: PageStack, history: PageHistory): Unsubscribe {
  const depth = () => stack.pages.length - 1;
  let followed = depth();
  let navigating = false;
  history.follow(followed);

  const stopStack = stack.subscribe(() => {
    if (navigating || depth() === followed) return;
    followed = depth();
    history.follow(followed);
  });
  const stopHistory = history.onNavigate((target) => {
    navigating = true;
    try {
      while (depth() > target && stack.pop());
    } finally {
      navigating = false;
    }
    followed = depth();
    history.follow(followed);
  });
  return () => {
    stopStack();
    stopHistory();
  };
}
