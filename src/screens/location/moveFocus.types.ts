import type { View } from 'react-native';

/** The one type of both moveFocus twins: the web build reads moveFocus.web.ts, phones moveFocus.ts. */
export type MoveFocusTo = (target: View | null) => void;
