/** The browser's `prefers-contrast: more`. */
export async function systemAsksMoreContrast(): Promise<boolean> {
  // readContrastChoice awaits this outside its try block, so a missing matchMedia must not throw
  // here.
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-contrast: more)').matches;
}
