import type { PageHistory } from '../types';

/** The parts of the window the history uses; tests hand in their own. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate' | 'keydown', listener: (event: Event) => void): void;
  setTimeout(handler: () => void, ms: number): unknown;
}

/** An entry's mark: how many pages the app showed over its tabs there. */
const KEY = 'kelvoPage';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** A traversal the page asked for that never reports (blocked by the browser) stops waiting. */
const TRAVERSAL_WAIT_MS = 1_000;

/**
 * Each page the app opens over its tabs is an entry of the browser's history, so the browser's
 * Back closes the top page and Escape does the same. When the app closes a page itself, the
 * history goes back with it. A reload starts on the tabs, on an entry marked as theirs.
 */
export function createWebPageHistory(win: HistoryWindow = window): PageHistory {
  const listeners = new Set<(depth: number) => void>();
  /** Pages the app shows now. */
  let shown = 0;
  /** The depth of the current entry, as last learnt. */
  let entry = depthOf(win.history.state);
  /** A traversal the page itself asked for: its popstate is an answer, not the user's. */
  let traversing = false;

  if (entry !== 0) {
    win.history.replaceState({ [KEY]: 0 }, '');
    entry = 0;
  }

  const reconcile = () => {
    if (traversing) return;
    if (shown > entry) {
      for (let depth = entry + 1; depth <= shown; depth++)
        win.history.pushState({ [KEY]: depth }, '');
      entry = shown;
    } else if (shown < entry) {
      traversing = true;
      win.history.go(shown - entry);
      win.setTimeout(() => {
        if (!traversing) return;
        traversing = false;
        entry = depthOf(win.history.state);
        reconcile();
      }, TRAVERSAL_WAIT_MS);
    }
  };

  win.addEventListener('popstate', (event) => {
    entry = depthOf((event as PopStateEvent).state);
    if (traversing) {
      traversing = false;
      reconcile();
      return;
    }
    for (const listener of [...listeners]) listener(entry);
  });

  // Escape is the keyboard's back action; an alert takes its own Escape first.
  win.addEventListener('keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || shown === 0) return;
    key.preventDefault();
    for (const listener of [...listeners]) listener(shown - 1);
  });

  return {
    follow(depth) {
      shown = depth;
      reconcile();
    },
    onNavigate(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
