import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { rovingMove } from './roving';
import type { RovingOptions } from './rovingFocus';

/** An option is chosen or selected: the group's tab stop when nothing else was focused. */
const CURRENT = '[aria-checked="true"], [aria-selected="true"]';

/**
 * A group of options as one tab stop (the roving tab index of the WAI-ARIA practices): only one
 * option is in the Tab order (the one last focused, else the chosen one, else the first), the
 * arrow keys and Home and End move between the options, and Space and Enter choose. Options
 * hidden from readers (covered rows) are skipped. A list that draws rows as it scrolls gets the
 * same treatment for every row it adds.
 */
export function useRovingFocus(container: RefObject<View | null>, options: RovingOptions): void {
  const settings = useRef(options);
  settings.current = options;

  useEffect(() => {
    // react-native-web's views are the page's own elements.
    const box = container.current as unknown as HTMLElement | null;
    if (!box) return undefined;
    let lastFocused: HTMLElement | null = null;

    const optionsNow = () =>
      Array.from(box.querySelectorAll<HTMLElement>(settings.current.selector)).filter(
        (element) => element.closest('[aria-hidden="true"]') === null,
      );
    const tabStop = (all: HTMLElement[]) =>
      (lastFocused && all.includes(lastFocused) ? lastFocused : null) ??
      all.find((element) => element.matches(CURRENT)) ??
      all[0];
    const arrange = () => {
      const all = optionsNow();
      const stop = tabStop(all);
      for (const element of all) {
        const wanted = element === stop ? '0' : '-1';
        if (element.getAttribute('tabindex') !== wanted) element.setAttribute('tabindex', wanted);
      }
    };

    const onFocus = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      if (!optionsNow().includes(target)) return;
      lastFocused = target;
      arrange();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const all = optionsNow();
      const at = all.indexOf(document.activeElement as HTMLElement);
      if (at < 0) return;
      const move = rovingMove(event.key, at, all.length);
      if (!move) return;
      // Enter already presses a focused option; Space presses only buttons by itself.
      if (move.kind === 'choose') {
        if (event.key === 'Enter') return;
        event.preventDefault();
        all[at].click();
        return;
      }
      event.preventDefault();
      const next = all[move.index];
      next.focus();
      if (settings.current.chooseOnMove && !next.matches(CURRENT)) next.click();
    };

    arrange();
    const observer = new MutationObserver(arrange);
    observer.observe(box, { childList: true, subtree: true });
    box.addEventListener('focusin', onFocus);
    box.addEventListener('keydown', onKey);
    return () => {
      observer.disconnect();
      box.removeEventListener('focusin', onFocus);
      box.removeEventListener('keydown', onKey);
    };
  }, [container]);
}
