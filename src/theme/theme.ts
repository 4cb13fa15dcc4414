/** The look every screen shares. */
export const colors = {
  accent: '#335EF7',
  /** Touch splash: the accent at 50 % opacity. */
  splash: 'rgba(51, 94, 247, 0.5)',
  highlight: 'rgba(255, 255, 255, 0)',
  page: '#FFFFFF',
  text: '#000000',
  icon: '#000000',
  grey: '#9E9E9E',
  /** The not-connected state: the location name, and the lighter tone of its panel and ring. */
  notConnected: '#FF981F',
  notConnectedLight: '#FFAB38',
} as const;

/**
 * Each weight of "Urbanist" is registered under its own family name, because Android and iOS
 * pick custom font files by family name, not by weight.
 */
export const fonts = {
  regular: 'Urbanist',
  medium: 'Urbanist-Medium',
  semiBold: 'Urbanist-SemiBold',
  bold: 'Urbanist-Bold',
  /** Drawn from their own files; never ask for `fontStyle: 'italic'`, which slants a face. */
  italic: 'Urbanist-Italic',
  boldItalic: 'Urbanist-BoldItalic',
} as const;

export const locale = { language: 'en', country: 'US', tag: 'en-US' } as const;

/** The family name under which the app's icon font is registered and drawn. */
export const ICON_FONT_FAMILY = 'KelvoVPNIcons';

/** The contact channels' icons, a few glyphs of a larger icon set (see scripts/assets/). */
export const CONTACT_ICON_FONT_FAMILY = 'KelvoContactIcons';
