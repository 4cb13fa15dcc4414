/**
 * Phones move a screen reader to a new screen by themselves, and their pages are not reached by
 * keys: nothing to do here.
 */
export function focusedElement(): unknown {
  return null;
}

export function focusPage(_page: unknown): void {}

export function restoreFocus(_element: unknown): void {}
