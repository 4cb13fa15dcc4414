/** Cards, buttons and rules of the help and vote pages span this share of the screen, centred. */
export const cardWidth = (screenWidth: number): number => screenWidth / 1.15;

/** The space on either side of a centred card. */
export const cardMargin = (screenWidth: number): number =>
  (screenWidth - cardWidth(screenWidth)) / 2;
