// The one props type of both FlagImage twins: the web build reads FlagImage.web.tsx, phones
// FlagImage.tsx.
export interface FlagImageProps {
  uri: string;
  size: number;
}
