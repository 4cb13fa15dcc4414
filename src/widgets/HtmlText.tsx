import { useMemo } from 'react';
import { View } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { HtmlBlocks } from './html/HtmlBlocks';
import { parseHtml } from './html/htmlDocument';

export interface HtmlTextProps {
  html: string;
  width: number;
  /** The link's target exactly as written in the HTML. */
  onLinkPress: (href: string) => void;
}

/**
 * Backend HTML shown as formatted text only: paragraphs, headings, lists, quotes, emphasis and
 * links. Nothing in it runs or loads: scripts, styles, frames, media, pictures and form controls
 * are dropped, and the cost of a body is bounded (see `HTML_LIMITS`).
 */
export function HtmlText(props: HtmlTextProps) {
  return (
    <ErrorBoundary what="Help text">
      <HtmlBody {...props} />
    </ErrorBoundary>
  );
}

function HtmlBody({ html, width, onLinkPress }: HtmlTextProps) {
  const document = useMemo(() => parseHtml(html), [html]);
  return (
    <View style={{ width }}>
      <HtmlBlocks blocks={document.blocks} onLinkPress={onLinkPress} />
    </View>
  );
}
