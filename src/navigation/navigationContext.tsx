import { createContext, useContext, type ReactNode } from 'react';

import type { PageStack } from './pageStack';

const NavigationContext = createContext<PageStack | null>(null);

export function NavigationProvider(props: { stack: PageStack; children: ReactNode }) {
  return (
    <NavigationContext.Provider value={props.stack}>{props.children}</NavigationContext.Provider>
  );
}

export function useNavigation(): PageStack {
  const stack = useContext(NavigationContext);
  if (!stack) throw new Error('useNavigation outside NavigationProvider');
  return stack;
}
