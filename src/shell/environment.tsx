import { createContext, useContext, type ReactNode } from 'react';

import type { Platform } from '../platform/types';
import type { ApiCall } from '../services/apiCall';
import type { SettingsRegistry } from '../services/settingsStore';

/** What main builds once per process and every screen reaches. */
export interface AppEnvironment {
  platform: Platform;
  settings: SettingsRegistry;
  /** The backend client; tests hand in one of their own. */
  api: ApiCall;
}

const EnvironmentContext = createContext<AppEnvironment | null>(null);

export function EnvironmentProvider(props: { environment: AppEnvironment; children: ReactNode }) {
  return (
    <EnvironmentContext.Provider value={props.environment}>
      {props.children}
    </EnvironmentContext.Provider>
  );
}

export function useEnvironment(): AppEnvironment {
  const environment = useContext(EnvironmentContext);
  if (!environment) throw new Error('useEnvironment outside EnvironmentProvider');
  return environment;
}

export const usePlatform = (): Platform => useEnvironment().platform;
