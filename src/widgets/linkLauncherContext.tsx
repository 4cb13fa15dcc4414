import { createContext, useContext } from 'react';

import type { LinkLauncher } from './launchUrl';

/** The app shell provides the platform's launcher; widgets open the links they show through it. */
export const LinkLauncherContext = createContext<LinkLauncher | null>(null);

export function useLinkLauncher(): LinkLauncher {
  const launcher = useContext(LinkLauncherContext);
  if (!launcher) throw new Error('useLinkLauncher outside the app shell');
  return launcher;
}
