import { WELCOME_PREVIEW_ID } from './welcomePreviewElement';

/**
 * Takes away the page's welcome preview, which covers the app while it starts.
 * Call once the first real screen has rendered; later calls do nothing.
 */
export function dropWelcomePreview(): void {
  const preview = document.getElementById(WELCOME_PREVIEW_ID);
  if (!preview) return;
  // react-native-web sets a picture on the render after its screen's first, and the logo must
  // be on the screen beneath before the preview goes: two frames give it time to draw.
  requestAnimationFrame(() => requestAnimationFrame(() => preview.remove()));
}
