/**
 * The code points of the icon font's glyphs. The drawings are the SVG files in scripts/assets/icons/,
 * each named after its code point.
 */
export const Glyph = {
  download: 0xe800,
  upload: 0xe801,
  back: 0xe802,
  dropDown: 0xe80b,
  home: 0xe80d,
  help: 0xe80e,
  location: 0xe810,
  chevron: 0xe811,
  notifications: 0xe812,
  selectedMark: 0xe813,
  unselectedMark: 0xe814,
  search: 0xe815,
  settings: 0xe816,
  keepConnected: 0xe817,
  power: 0xe81c,
  autoConnect: 0xe81e,
  vote: 0xe820,
  refresh: 0xe821,
  expandArrow: 0xe822,
  close: 0xe823,
} as const;
