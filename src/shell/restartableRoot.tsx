/*
 * Rebuilds the whole subtree on demand: the function from useRestart raises a counter used as a
 * React key, and a changed key makes React unmount the old children with their state and mount new
 * ones.
 */
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

const RestartContext = createContext<() => void>(() => {
  throw new Error('restart outside RestartableRoot');
});

/** Holds one child; restart throws the child's whole subtree away and builds it anew. */
export function RestartableRoot(props: { children: () => ReactNode }) {
  const [generation, setGeneration] = useState(0);
  // Without dependencies this stays the same function across restarts, so callers may hold on to
  // it.
  const restart = useCallback(() => setGeneration((value) => value + 1), []);
  return (
    <RestartContext.Provider value={restart}>
      <RestartBoundary key={generation}>{props.children()}</RestartBoundary>
    </RestartContext.Provider>
  );
}

function RestartBoundary(props: { children: ReactNode }) {
  return <>{props.children}</>;
}

export const useRestart = (): (() => void) => useContext(RestartContext);
