import { contrastAtStart } from './contrast';

/** The app's six named colours, as specified. `limegreen` is a forest green on purpose. */
export const SPECIFIED_PALETTE = {
  limegreen: '#228b22',
  white: '#ffffff',
  black: '#000000',
  blue: '#1e90ff',
  orange: '#ffa500',
  red: '#ff0000',
} as const;

/**
 * The same hues, darkened until text in them reaches 4.5:1 on white (and on
 * the drop-down's chosen-entry tint): red 5.9:1, orange 5.6:1, blue 5.7:1,
 * green 5.5:1. Only for readers who ask for more contrast.
 */
export const HIGHER_CONTRAST_PALETTE = {
  limegreen: '#1a7a1a',
  white: '#ffffff',
  black: '#000000',
  blue: '#0a66c2',
  orange: '#9a5800',
  red: '#cc0000',
} as const satisfies { readonly [K in keyof typeof SPECIFIED_PALETTE]: string };

export type PaletteColour =
  | (typeof SPECIFIED_PALETTE)[keyof typeof SPECIFIED_PALETTE]
  | (typeof HIGHER_CONTRAST_PALETTE)[keyof typeof HIGHER_CONTRAST_PALETTE];

const more = contrastAtStart() === 'more';

export const palette: { readonly [K in keyof typeof SPECIFIED_PALETTE]: PaletteColour } = more
  ? HIGHER_CONTRAST_PALETTE
  : SPECIFIED_PALETTE;

/** Placeholder texts: 4.5:1 on white by default, 7:1 with more contrast. */
export const placeholderGrey = more ? '#595959' : '#767676';
