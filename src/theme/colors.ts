// The app's one dark palette. primary/background/card/text/border/notification
// double as the navigator's dark theme colours.
export const COLORS = {
  primary: '#baed91',
  darkerPrimary: '#7ec346',
  background: '#11151c',
  lightBackground: '#1d222a',
  lightestBackground: '#2f3540',
  card: '#1d222a',
  text: '#faffff',
  lightText: '#faffff',
  darkText: '#1f2324',
  border: '#1d222a',
  notification: '#9c2d98',
  secondary: '#91edec',
  darkerSecondary: '#46c3be',
  inactive: '#d2d6d9',
  subText: '#a0a0a0',
  white: '#faffff',
  disabled: 'gray',
  warn: '#ed9194',
  alert: '#ede791',
} as const;

export type ColorName = keyof typeof COLORS;

/** The default two-stop gradient every gradient widget starts from. */
export const GRADIENT_COLORS = [COLORS.primary, COLORS.secondary] as const;
