import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { fallbackConfigModule } from '../shared/fallbackConfigAsset';
import type { FallbackConfig } from '../types';

/** The bundled asset is copied to a local file first, then read as text. */
export const deviceFallbackConfig: FallbackConfig = {
  async read() {
    const asset = await Asset.fromModule(fallbackConfigModule()).downloadAsync();
    if (!asset.localUri) throw new Error('The fallback configuration has no local file');
    return new File(asset.localUri).text();
  },
};
