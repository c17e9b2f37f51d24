/**
 * The Material Community glyphs the app draws, by name, with their code points in the icon
 * font. Paper's icons come from these instead of the whole set (memberIcons.ts,
 * metro.config.js): the full glyph map holds some 7 000 names, 49 KB of the start payload
 * gzipped, and its font 1.3 MB. A name missing here draws as "?": add it with its code from the
 * full map, then cut the font again (scripts/iconFont.ts).
 */
export const memberGlyphs = {
  account: 0xf0004,
  'account-outline': 0xf0013,
  'arrow-left': 0xf004d,
  at: 0xf0065,
  'calendar-month': 0xf0e17,
  'calendar-month-outline': 0xf0e18,
  check: 0xf012c,
  'chevron-right': 0xf0142,
  'content-copy': 0xf018f,
  dumbbell: 0xf01e6,
  email: 0xf01ee,
  'email-mark-as-unread': 0xf0b92,
  'email-outline': 0xf01f0,
  'file-document-outline': 0xf09ee,
  'flag-outline': 0xf023d,
  home: 0xf02dc,
  'home-outline': 0xf06a1,
  'menu-down': 0xf035d,
  'menu-up': 0xf0360,
  plus: 0xf0415,
  refresh: 0xf0450,
  walk: 0xf0583,
} as const;
