import type { ReactNode } from 'react';

/** On a phone the app fills the screen; the browser build draws it in a column instead. */
export function PhoneColumn(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
