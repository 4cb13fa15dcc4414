import { Asset } from 'expo-asset';

import { fallbackConfigModule } from '../shared/fallbackConfigAsset';
import type { FallbackConfig } from '../types';

/** The export serves the asset beside the bundle; it is fetched like any other file. */
export const webFallbackConfig: FallbackConfig = {
  async read() {
    const response = await fetch(Asset.fromModule(fallbackConfigModule()).uri);
    if (!response.ok) throw new Error(`The fallback configuration answered ${response.status}`);
    return response.text();
  },
};
