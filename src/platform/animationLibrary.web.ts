/**
 * Loads the web drawing library's animation part (many modules) by itself:
 * the screen header's package loads it otherwise, with all of its own, in one
 * long piece of start-up work.
 */
export function loadAnimationLibrary(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-web/dist/exports/Animated');
}
