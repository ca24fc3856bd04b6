/**
 * The web build's Urdu script: Noto Nastaliq Urdu, about 160 KB, fetched only
 * once a reader chooses Urdu (an English reader never downloads it). Until it
 * has arrived, and where it cannot, the system's own Arabic-script font draws
 * the text. Android draws Urdu with the phone's own fonts and loads nothing.
 */
import { URDU_FONT_FAMILY } from '../widgets/readingFont';

const STYLE_ID = 'urdu-font';

export function loadUrduFont(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  // Metro hands the font over as an asset: its address, or a module whose `uri` is one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset: unknown = require('@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2');
  const address = typeof asset === 'string' ? asset : (asset as { uri?: string; default?: string })?.uri;
  if (!address) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `@font-face{font-family:'${URDU_FONT_FAMILY}';font-style:normal;font-weight:100 900;font-display:swap;` +
    `src:url('${address}') format('woff2');unicode-range:U+0600-06FF,U+0750-077F,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FEFC}`;
  document.head.appendChild(style);
}
