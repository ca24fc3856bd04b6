/**
 * Whether the reader asked for more contrast. The choice is made once, before
 * the first screen's styles are built (index.ts reads it, then loads the
 * app), because every style sheet takes its colours from the palette when it
 * is made; changing it reloads the app.
 */
export type Contrast = 'default' | 'more';

let atStart: Contrast = 'default';

export function primeContrast(contrast: Contrast): void {
  atStart = contrast;
}

export function contrastAtStart(): Contrast {
  return atStart;
}
