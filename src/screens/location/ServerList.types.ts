import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { LocationItem } from './locationItems';

// The one props type of both ServerList twins: the web build reads ServerList.web.tsx, phones
// ServerList.tsx.
export interface ServerListProps {
  items: readonly LocationItem[];
  /** Each item's height and where it starts, all known before drawing. */
  lengths: readonly number[];
  offsets: readonly number[];
  renderItem: (item: LocationItem) => ReactElement;
  footer: ReactElement;
  refreshControl: ReactElement<RefreshControlProps>;
}
