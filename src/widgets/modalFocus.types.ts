import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The one type of both modalFocus twins: the web build reads modalFocus.web.ts, phones modalFocus.ts. */
export type UseModalFocus = (
  box: RefObject<View | null>,
  alertId: number | null,
  onEscape: () => void,
) => void;
