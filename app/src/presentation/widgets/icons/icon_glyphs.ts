// Written by scripts/make_icons.mjs: add icons there, not here.

/** MaterialIcons, cut to these glyphs (assets/fonts/ombrix_material_icons.ttf). */
export const kMaterialGlyphs = {
  menu: 58834,
  email: 57534,
  inbox: 57686,
  'change-circle': 58087,
  close: 58829,
  download: 61584,
  'delete-forever': 59691,
  warning: 57346,
  'check-circle': 59500,
  image: 58356,
  'hide-image': 61474,
  'content-copy': 57677,
  translate: 59618,
  feedback: 59519,
  'info-outline': 59535,
  star: 59448,
  'star-border': 59450,
  check: 58826,
  'radio-button-checked': 59447,
  'radio-button-unchecked': 59446
} as const;

/** MaterialCommunityIcons, cut to these glyphs (assets/fonts/ombrix_community_icons.ttf). */
export const kCommunityGlyphs = {
  refresh: 984144,
  'content-copy': 983439,
  'arrow-left': 983117,
  'arrow-right': 983124,
  'menu-down': 983901,
  image: 983785,
  'delete-outline': 985575,
  'open-in-new': 984012,
  close: 983382,
  check: 983340,
  'checkbox-marked': 983346,
  'checkbox-blank-outline': 983345,
  'minus-box': 983925,
  'menu-up': 983904,
  'chevron-down': 983360,
  'chevron-up': 983363
} as const;
