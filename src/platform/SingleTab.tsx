import type { ReactNode } from 'react';

import type { VpnHelperWatch } from './types';

/** A device runs one instance of the app; only the web build shares it between tabs. */
export function SingleTab({
  children,
}: {
  children: ReactNode;
  vpnHelper?: VpnHelperWatch | null;
}) {
  return children;
}
