import type { Connectivity, Unsubscribe } from '../platform/types';

/** On every connectivity change, whatever its kind, a fresh reachability check and its answer. */
export function onReachabilityChange(
  connectivity: Connectivity,
  listener: (reachable: boolean) => void,
): Unsubscribe {
  return connectivity.onChange(() => {
    void connectivity.isInternetReachable().then(listener);
  });
}
