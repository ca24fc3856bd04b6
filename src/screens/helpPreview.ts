/**
 * The help screen in plain HTML, for the page at /help: written into the page
 * beside the app's root element, so that the help texts show at the first
 * paint instead of once the bundle has downloaded and run. Like the welcome
 * preview it covers the app while that starts, under the same element id, and
 * the app takes it away once its own first screen is up.
 *
 * It lays the screen out as HelpScreen does under react-native-web, below the
 * stack's header, in the same font, sizes and places; shares of the screen
 * are container units of the preview, which fills the window. It is only a
 * picture: hidden from assistive technology, and taps pass through it.
 */
import { escapeHtml } from '../model/escapeHtml';
import { WELCOME_PREVIEW_ID } from '../platform/welcomePreviewElement';
import { boxShadow } from '../widgets/boxShadow';
import { capitalizeWords } from '../widgets/capitalize';
import { palette } from '../widgets/palette';
import { HELP_TEXTS } from './helpTexts';
import { PREVIEW_BOX as BOX, PREVIEW_FRAME_STYLE, PREVIEW_TEXT as TEXT } from './previewFrame';

const STYLE = {
  ...PREVIEW_FRAME_STYLE,
  content: `${BOX};flex-grow:1;align-items:center;justify-content:space-evenly;padding:1cqh 0`,
  title: `${TEXT};font-size:28px;font-weight:bold;color:${palette.red};text-align:center`,
  section: `${BOX};width:90cqw`,
  subtitle: `${TEXT};font-size:22px;font-weight:bold;color:${palette.red};text-align:left;margin-bottom:1cqh`,
  card:
    `${BOX};min-height:25cqh;background:${palette.white};border-radius:20px;box-shadow:${boxShadow(10)};` +
    'padding:4cqw;justify-content:center',
  paragraph: `${TEXT};font-size:16px;color:${palette.black};text-align:justify`,
  back: `${TEXT};font-size:18px;font-weight:bold;color:${palette.red}`,
} as const;

const text = (style: string, words: string) => `<div style="${style}">${escapeHtml(words)}</div>`;

const section = (title: string, words: string) =>
  `<div style="${STYLE.section}">${text(STYLE.subtitle, title)}` +
  `<div style="${STYLE.card}">${text(STYLE.paragraph, capitalizeWords(words))}</div></div>`;

export function helpPreview(): string {
  return (
    `<div id="${WELCOME_PREVIEW_ID}" aria-hidden="true" style="${STYLE.screen}">` +
    `<div style="${STYLE.header}">${text(STYLE.brand, 'Fendral')}</div>` +
    `<div style="${STYLE.content}">${text(STYLE.title, HELP_TEXTS.title)}` +
    `${section(HELP_TEXTS.adminTitle, HELP_TEXTS.adminText)}${section(HELP_TEXTS.vardelTitle, HELP_TEXTS.vardelText)}` +
    `${text(STYLE.back, HELP_TEXTS.back)}</div></div>`
  );
}
