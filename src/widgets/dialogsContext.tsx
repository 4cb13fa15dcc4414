import { createContext, useContext } from 'react';

import type { Dialogs } from './dialogs';

/** The app shell provides the one dialog presenter; screens build their alerts through it. */
export const DialogsContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs outside the app shell');
  return dialogs;
}
