import type { SingleTabView } from './types';

/** A device runs one instance of the app; only the web build shares it between tabs. */
export const SingleTab: SingleTabView = ({ children }) => children;
