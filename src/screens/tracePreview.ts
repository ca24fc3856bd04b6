/**
 * The trace screen before anything is looked up, in plain HTML, for the page
 * at /trace: written into the page beside the app's root element, so that
 * the screen shows at the first paint instead of once the bundle has
 * downloaded and run. Like the help preview it covers the app while that
 * starts, under the same element id, and the app takes it away once its own
 * first screen is up.
 *
 * It lays the screen out as TraceScreen, TraceCodeBox and Button do under
 * react-native-web, below the stack's header, in the same font, sizes and
 * places; shares of the screen are container units of the preview, which
 * fills the window. It is only a picture: hidden from assistive technology,
 * and taps pass through it.
 */
import { escapeHtml } from '../model/escapeHtml';
import { resolveTexts } from '../model/texts/catalogue';
import { traceCodeBoxTexts, traceTexts } from '../model/texts/trace';
import { WELCOME_PREVIEW_ID } from '../platform/welcomePreviewElement';
import { boxShadow } from '../widgets/boxShadow';
import { capitalizeWords } from '../widgets/capitalize';
import { palette, placeholderGrey } from '../widgets/palette';
import { PREVIEW_BOX as BOX, PREVIEW_FRAME_STYLE, PREVIEW_TEXT as TEXT } from './previewFrame';

const TEXTS = resolveTexts(traceTexts, 'en');
const BOX_TEXTS = resolveTexts(traceCodeBoxTexts, 'en');
/** The box's example, as TraceCodeBox shows it while empty. */
const EXAMPLE_CODE = '7KQ4-92X-M3H';

const MONOSPACE = 'monospace,monospace';
/** The smallest target a finger hits reliably, as Button keeps it. */
const TOUCH_TARGET_PX = 48;

const STYLE = {
  ...PREVIEW_FRAME_STYLE,
  content: `${BOX};flex-grow:1`,
  title: `${TEXT};font-size:22px;font-weight:bold;color:${palette.black};text-align:center;margin:2cqh 0 1.5cqh`,
  scan: `${BOX};align-items:center;margin:2cqh 0`,
  codeBox: `${BOX};align-items:center;margin:1cqh 0`,
  label: `${TEXT};font-size:16px;color:${palette.black};text-align:center;margin:0 8cqw 1cqh`,
  field:
    `${BOX};width:70cqw;min-height:6.5cqh;border:1px solid ${palette.black};border-radius:10px;` +
    'padding:0 12px;margin-bottom:1cqh;align-items:center;justify-content:center',
  example: `${TEXT};font-family:${MONOSPACE};font-size:22px;letter-spacing:2px;color:${placeholderGrey}`,
  button:
    `${BOX};width:50cqw;min-height:max(${TOUCH_TARGET_PX}px,7cqh);border:2px solid ${palette.orange};` +
    `border-radius:20px;background:${palette.white};box-shadow:${boxShadow(5)};align-items:center;justify-content:center`,
  buttonText: `${TEXT};font-size:16px;color:${palette.red};text-align:center;padding:0 8px`,
  hint: `${TEXT};font-size:17px;color:${palette.black};text-align:center;margin:2cqh 8cqw`,
} as const;

const text = (style: string, words: string) => `<div style="${style}">${escapeHtml(words)}</div>`;
const button = (words: string) => `<div style="${STYLE.button}">${text(STYLE.buttonText, words)}</div>`;

export function tracePreview(): string {
  return (
    `<div id="${WELCOME_PREVIEW_ID}" aria-hidden="true" style="${STYLE.screen}">` +
    `<div style="${STYLE.header}">${text(STYLE.brand, 'Fendral')}</div>` +
    `<div style="${STYLE.content}">${text(STYLE.title, capitalizeWords(TEXTS.title))}` +
    `<div style="${STYLE.scan}">${button(TEXTS.scan)}</div>` +
    `<div style="${STYLE.codeBox}">${text(STYLE.label, capitalizeWords(BOX_TEXTS.label))}` +
    `<div style="${STYLE.field}">${text(STYLE.example, EXAMPLE_CODE)}</div>${button(BOX_TEXTS.find)}</div>` +
    `${text(STYLE.hint, capitalizeWords(TEXTS.hint))}</div></div>`
  );
}
