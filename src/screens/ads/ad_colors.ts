/** The ad centre's light look, with the wallet's accent. */
export const AdColors = {
  accent: '#00FF87',
  screen: '#FFFFFF',
  text: '#141414',
  dim: '#6B6B6B',
  field: '#F3F3F3',
  line: '#DADADA',
  error: '#D93025',
  dark: '#141414',
} as const;
