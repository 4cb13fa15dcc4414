// Deep imports, so that only these six of the family's eighteen files are bundled; the italics
// are there because help pages use <i> and <em>, which would otherwise be slanted by the engine.
import { Urbanist_400Regular } from '@expo-google-fonts/urbanist/400Regular';
import { Urbanist_400Regular_Italic } from '@expo-google-fonts/urbanist/400Regular_Italic';
import { Urbanist_500Medium } from '@expo-google-fonts/urbanist/500Medium';
import { Urbanist_600SemiBold } from '@expo-google-fonts/urbanist/600SemiBold';
import { Urbanist_700Bold } from '@expo-google-fonts/urbanist/700Bold';
import { Urbanist_700Bold_Italic } from '@expo-google-fonts/urbanist/700Bold_Italic';

import { loadAsync } from 'expo-font';

import { CONTACT_ICON_FONT_FAMILY, fonts, ICON_FONT_FAMILY } from './theme';

/** What the splash draws with (its status lines), loaded before it shows. */
export const splashFontFiles = {
  [fonts.bold]: Urbanist_700Bold,
};

/** Every other face: loaded once the splash shows, well before the boot ends. */
export const laterFontFiles = {
  [fonts.regular]: Urbanist_400Regular,
  [fonts.medium]: Urbanist_500Medium,
  [fonts.semiBold]: Urbanist_600SemiBold,
  [ICON_FONT_FAMILY]: require('../../assets/fonts/KelvoVPNIcons.ttf'),
  [CONTACT_ICON_FONT_FAMILY]: require('../../assets/fonts/KelvoContactIcons.ttf'),
  [fonts.italic]: Urbanist_400Regular_Italic,
  [fonts.boldItalic]: Urbanist_700Bold_Italic,
};

/** The font files behind each family name of the theme. */
export const fontFiles = { ...splashFontFiles, ...laterFontFiles };

let laterFonts: Promise<void> | null = null;

/**
 * Loads the faces the splash does not need, once (later calls answer the same promise); a face
 * that fails to load leaves its text in the fallback face rather than failing anything.
 */
export function loadLaterFonts(): Promise<void> {
  laterFonts ??= loadAsync(laterFontFiles).catch(() => undefined);
  return laterFonts;
}
