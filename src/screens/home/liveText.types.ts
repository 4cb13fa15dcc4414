// The types both useLiveText twins share: the web build reads liveText.web.ts, phones liveText.ts.
import type { Text } from 'react-native';

import type { HomeViewState } from './connectionTypes';

/** Where the Home view's state comes from: the connection controller. */
export interface HomeViewSource {
  /** Told of every change of the state, also of one taken in while the view drew. */
  follow(listener: () => void): () => void;
  getState(): HomeViewState;
}

/** What a component that shows a followed text draws, and where the web writes later texts. */
export interface LiveText {
  text: string;
  /** The text's own element. */
  textRef: React.RefObject<Text | null>;
}
