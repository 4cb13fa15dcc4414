import { useEffect, useRef } from 'react';

import type { UseModalFocus } from './modalFocus.types';

const FOCUSABLE = 'button, [role="button"], [href], [tabindex]:not([tabindex="-1"])';

/**
 * While an alert is open, the keyboard stays in it: it takes focus when it opens, Tab and
 * Shift+Tab cycle through its buttons, Escape closes it as the back action does, and focus goes
 * back where it was once the last alert has closed.
 */
export const useModalFocus: UseModalFocus = (box, alertId, onEscape) => {
  const isOpen = alertId !== null;
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    if (!isOpen) return undefined;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, [isOpen]);

  useEffect(() => {
    // react-native-web's views are the page's own elements.
    const element = box.current as unknown as HTMLElement | null;
    if (alertId === null || !element) return undefined;
    const buttons = () => Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE));
    buttons()[0]?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const inside = buttons();
      if (inside.length === 0) return;
      const at = inside.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      inside[(at + step + inside.length) % inside.length].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [box, alertId]);
};
