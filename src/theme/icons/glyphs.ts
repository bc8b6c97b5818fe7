// The glyphs the screens draw, with their code points in the icon fonts. A family's full glyph
// map is a large part of the first load; a name missing here fails the type check where it is
// drawn. The test beside this file checks every code point against the full maps.

export const MATERIAL_COMMUNITY_GLYPHS = {
  account: 0xf0004,
  'account-cancel-outline': 0xf12e0,
  'account-circle-outline': 0xf0b55,
  bell: 0xf009a,
  brush: 0xf00e3,
  'card-text': 0xf0b77,
  'cards-heart': 0xf08d0,
  'cards-heart-outline': 0xf18a0,
  check: 0xf012c,
  'chevron-down': 0xf0140,
  'chevron-right': 0xf0142,
  'chevron-up': 0xf0143,
  'close-circle': 0xf0159,
  collage: 0xf0640,
  'comment-text': 0xf0188,
  'content-copy': 0xf018f,
  'content-save-edit-outline': 0xf0cfc,
  creation: 0xf0674,
  'dice-multiple-outline': 0xf1156,
  'email-plus-outline': 0xf09ec,
  'eye-off': 0xf0209,
  'eye-off-outline': 0xf06d1,
  'filter-variant': 0xf0236,
  fire: 0xf0238,
  'flag-variant': 0xf0240,
  gift: 0xf0e44,
  'help-circle': 0xf02d7,
  history: 0xf02da,
  image: 0xf02e9,
  'image-auto-adjust': 0xf0fc1,
  'image-plus': 0xf087c,
  'lightning-bolt': 0xf140b,
  'lightning-bolt-outline': 0xf140c,
  login: 0xf0342,
  'message-image': 0xf0364,
  'message-reply-text': 0xf0368,
  'newspaper-variant-outline': 0xf1004,
  plus: 0xf0415,
  'police-badge': 0xf1167,
  'radiobox-blank': 0xf043d,
  'radiobox-marked': 0xf043e,
  'redo-variant': 0xf044f,
  'robot-happy-outline': 0xf171a,
  'script-text-outline': 0xf0bc3,
  send: 0xf048a,
  star: 0xf04ce,
  'star-circle-outline': 0xf09a4,
  'star-outline': 0xf04d2,
  'star-shooting-outline': 0xf1742,
  'trash-can': 0xf0a79,
  'trash-can-outline': 0xf0a7a,
  'tune-variant': 0xf1542,
  upload: 0xf0552,
} as const;

export const MATERIAL_GLYPHS = {
  check: 0xe5ca,
  'chevron-right': 0xe5cc,
  edit: 0xe3c9,
  email: 0xe0be,
  person: 0xe7fd,
  'privacy-tip': 0xf0dc,
  'save-alt': 0xe171,
  search: 0xe8b6,
  settings: 0xe8b8,
  share: 0xe80d,
} as const;

export const FONT_AWESOME_GLYPHS = {
  'exclamation-circle': 0xf06a,
  'question-circle': 0xf059,
  share: 0xf064,
} as const;

/** Font Awesome 5's solid style. */
export const FONT_AWESOME_5_SOLID_GLYPHS = {
  'hand-sparkles': 0xe05d,
} as const;

export const ANT_DESIGN_GLYPHS = {
  'arrow-left': 0xf116,
  minus: 0xf1fe,
  plus: 0xf21a,
} as const;
