/** What has the keyboard's focus now, to give it back when the page opened from it closes. */
export function focusedElement(): unknown {
  return document.activeElement;
}

/**
 * A page that opens takes the focus on its heading (its title is read, and Tab goes on to Back
 * and what follows), or on its first control when it has no heading.
 */
export function focusPage(page: unknown): void {
  // react-native-web's views are the page's own elements.
  if (!(page instanceof HTMLElement)) return;
  const heading = page.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  const target =
    heading ?? page.querySelector<HTMLElement>('button, [href], [tabindex]:not([tabindex="-1"])');
  if (!target) return;
  if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Focus goes back to what opened the page, if it is still on the page. */
export function restoreFocus(element: unknown): void {
  if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
}
