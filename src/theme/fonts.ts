// Deep imports, so that only these four of the family's eighteen files are bundled.
import { Urbanist_400Regular } from '@expo-google-fonts/urbanist/400Regular';
import { Urbanist_500Medium } from '@expo-google-fonts/urbanist/500Medium';
import { Urbanist_600SemiBold } from '@expo-google-fonts/urbanist/600SemiBold';
import { Urbanist_700Bold } from '@expo-google-fonts/urbanist/700Bold';

import { fonts, ICON_FONT_FAMILY } from './theme';

/** The font files behind each family name of the theme. */
export const fontFiles = {
  [fonts.regular]: Urbanist_400Regular,
  [fonts.medium]: Urbanist_500Medium,
  [fonts.semiBold]: Urbanist_600SemiBold,
  [fonts.bold]: Urbanist_700Bold,
  [ICON_FONT_FAMILY]: require('../../assets/fonts/KelvoVPNIcons.ttf'),
};
