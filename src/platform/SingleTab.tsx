import type { ReactNode } from 'react';

/** A device runs one instance of the app; only the web build shares it between tabs. */
export function SingleTab({ children }: { children: ReactNode }) {
  return children;
}
