/** The app's six named colours. `limegreen` is a forest green on purpose. */
export const palette = {
  limegreen: '#228b22',
  white: '#ffffff',
  black: '#000000',
  blue: '#1e90ff',
  orange: '#ffa500',
  red: '#ff0000',
} as const;

export type PaletteColour = (typeof palette)[keyof typeof palette];
