/**
 * The welcome screen in plain HTML, for the page that loads the web app: the
 * server writes it into the page beside the app's root element, so that the
 * logo and the title show at the first paint instead of once the bundle has
 * downloaded and run. It covers the app while that starts, and the app takes
 * it away (src/platform/welcomePreview) once its own first screen is up.
 *
 * It lays the screen out as WelcomeScreen and Button do under
 * react-native-web, in the same font, sizes and places, so that nothing moves
 * when the real screen takes over. Shares of the screen are container units of
 * the preview, which fills the window as the app's root does. It is only a
 * picture: hidden from assistive technology, and taps pass through it to the
 * app beneath.
 */
import { escapeHtml } from '../model/escapeHtml';
import { WELCOME_PREVIEW_ID } from '../platform/welcomePreviewElement';
import { boxShadow } from '../widgets/boxShadow';
import { palette } from '../widgets/palette';
import { READER_SETTINGS_HEIGHT, WELCOME_TEXTS } from './welcomeTexts';

/** react-native-web's "System" font, which every Text of the app is drawn in. */
const SYSTEM_FONT = `-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif`;

/** What react-native-web gives every View: a flex column that keeps its size. */
const BOX = 'display:flex;flex-direction:column;flex-shrink:0;box-sizing:border-box';
const VIEW = `${BOX};position:relative`;
const TEXT = 'margin:0;white-space:pre-wrap;overflow-wrap:break-word';

const STYLE = {
  screen:
    `${BOX};position:fixed;inset:0;z-index:1;container-type:size;pointer-events:none;` +
    `background:${palette.white};` +
    `font-family:${SYSTEM_FONT};font-size:14px;line-height:normal`,
  content: `${VIEW};flex:1 1 0%;min-height:0;align-items:center;justify-content:space-evenly`,
  // The band of the language and contrast switches, which only the app draws.
  readerSettings: `${VIEW};height:${READER_SETTINGS_HEIGHT}px`,
  block: `${VIEW};align-items:center`,
  // resizeMode "contain" and the rounded corners, as react-native-web draws an Image.
  logo:
    `${VIEW};width:20cqw;height:10cqh;border-radius:5cqh;overflow:hidden;` +
    'background-position:center;background-repeat:no-repeat;background-size:contain',
  title: `${TEXT};margin-top:1cqh;font-size:25px;font-weight:bold;color:${palette.black};text-align:center`,
  panel: `${VIEW};width:90cqw;height:30cqh;background:${palette.white};align-items:center;justify-content:space-evenly`,
  category: `${TEXT};font-size:18px;font-weight:bold;color:${palette.red};text-decoration:underline`,
  button:
    `${VIEW};width:70cqw;min-height:max(48px,7cqh);border:2px solid ${palette.orange};border-radius:10px;` +
    `background:${palette.white};box-shadow:${boxShadow(5)};align-items:center;justify-content:center`,
  buttonText: `${TEXT};max-width:100%;padding:0 8px;text-align:center;font-size:18px;color:${palette.red}`,
  help: `${TEXT};font-size:14px;font-weight:bold;color:${palette.red};text-align:center`,
} as const;

const text = (style: string, words: string) => `<div style="${style}">${escapeHtml(words)}</div>`;

/** The preview, drawing the logo from `logoAddress` (the web build's own copy of it). */
export function welcomePreview(logoAddress: string): string {
  const logo = `<div style="${STYLE.logo};background-image:url(&quot;${escapeHtml(logoAddress)}&quot;)"></div>`;
  const button = (words: string) => `<div style="${STYLE.button}">${text(STYLE.buttonText, words)}</div>`;
  return (
    `<div id="${WELCOME_PREVIEW_ID}" aria-hidden="true" style="${STYLE.screen}"><div style="${STYLE.content}">` +
    `<div style="${STYLE.block}">${logo}${text(STYLE.title, WELCOME_TEXTS.title)}</div>` +
    `<div style="${STYLE.panel}">${text(STYLE.category, WELCOME_TEXTS.category)}` +
    `${button(WELCOME_TEXTS.admin)}${button(WELCOME_TEXTS.trace)}</div>` +
    `${text(STYLE.help, WELCOME_TEXTS.help)}</div><div style="${STYLE.readerSettings}"></div></div>`
  );
}
