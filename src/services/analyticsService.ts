import type { NavigationObserver } from '../navigation/pageStack';
import type { Analytics } from '../platform/types';

/** Reports the named pages the user arrives at as screen views. */
export class AnalyticsService {
  constructor(readonly analytics: Analytics) {}

  getAnalyticsObserver(): NavigationObserver {
    return (change) => {
      const name = change.route.name;
      if (name === null) return;
      this.analytics.logScreenView(name).catch((error: unknown) => {
        console.debug(`Screen view ${name} not reported`, error);
      });
    };
  }
}
