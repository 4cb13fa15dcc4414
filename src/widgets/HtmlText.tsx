import RenderHTML, {
  type CSSPropertyNameList,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
} from '@native-html/render';
import { useMemo } from 'react';

import { colors, fonts } from '../app/theme';

/**
 * Backend HTML is shown as formatted text only. The renderer executes no scripts or event
 * attributes and already drops scripts, styles, frames, media and form controls; pictures are
 * dropped too, so that a body cannot make the app fetch addresses of its choosing.
 */
const IGNORED_TAGS = ['img'];

/** Inline styles may emphasise text, never move or cover anything. */
const ALLOWED_STYLES: CSSPropertyNameList = [
  'fontWeight',
  'fontStyle',
  'textDecorationLine',
  'textAlign',
];

const SYSTEM_FONTS = [fonts.regular, fonts.medium, fonts.semiBold, fonts.bold];

const baseStyle: MixedStyleDeclaration = {
  fontFamily: fonts.regular,
  fontSize: 15,
  color: colors.text,
};

const tagsStyles: MixedStyleRecord = {
  b: { fontFamily: fonts.bold },
  strong: { fontFamily: fonts.bold },
  a: { color: colors.accent },
};

export interface HtmlTextProps {
  html: string;
  width: number;
  /** The link's target exactly as written in the HTML. */
  onLinkPress: (href: string) => void;
}

export function HtmlText({ html, width, onLinkPress }: HtmlTextProps) {
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        // The raw attribute, not the renderer's normalised address.
        onPress: (_event, _href, attributes) => onLinkPress(attributes.href ?? ''),
      },
    }),
    [onLinkPress],
  );
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={width}
      ignoredDomTags={IGNORED_TAGS}
      allowedStyles={ALLOWED_STYLES}
      systemFonts={SYSTEM_FONTS}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      renderersProps={renderersProps}
    />
  );
}
