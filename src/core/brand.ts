/** The app's brand colours, given to the toolkit at start-up; the last three are the toolkit's own. */
export const BRAND = {
  primary: '#0b5e6b',
  secondary: '#26717d',
  accent: '#7b3f98',
  negative: '#b00020',
  positive: '#1b7f3b',
  dark: '#1d1d1d',
  info: '#31ccec',
  warning: '#f2c037',
} as const
