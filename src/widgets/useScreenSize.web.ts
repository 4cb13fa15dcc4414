import { useMemo } from 'react';
import { useWindowDimensions, type ScaledSize } from 'react-native';

import { PHONE_COLUMN_WIDTH } from './phoneColumn';

/**
 * The size the app's screens lay themselves out in: in a browser, the phone-wide column the app
 * is drawn in (see PhoneColumn), so a wide window never stretches the phone layout.
 */
export function useScreenSize(): ScaledSize {
  const window = useWindowDimensions();
  return useMemo(
    () => ({ ...window, width: Math.min(window.width, PHONE_COLUMN_WIDTH) }),
    [window],
  );
}
