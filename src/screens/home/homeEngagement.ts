// The Home screen's advertisement and review operations live beside their implementations.
export type { HomeAdvertising } from '../../services/homeAdvertising';
export type { HomeReviewPrompt } from '../../services/reviewPrompt';
