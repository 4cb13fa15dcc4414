import { useWindowDimensions, type ScaledSize } from 'react-native';

/** The size the app's screens lay themselves out in: on a phone, the window. */
export function useScreenSize(): ScaledSize {
  return useWindowDimensions();
}
