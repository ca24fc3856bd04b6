/**
 * The frame that the screens' HTML previews share: the window-filling page
 * and the stack header as react-native-web draws them, so that a preview
 * lies exactly where its screen will be drawn.
 */
import { WEB_SYSTEM_FONT } from '../model/shopperLayout';
import { palette } from '../widgets/palette';

export const PREVIEW_BOX = 'display:flex;flex-direction:column;flex-shrink:0;box-sizing:border-box;position:relative';
export const PREVIEW_TEXT = 'margin:0;white-space:pre-wrap;overflow-wrap:break-word';
/** The stack header as react-native-web draws it: 64 px, the title centred, a hairline beneath. */
export const PREVIEW_HEADER_PX = 64;

export const PREVIEW_FRAME_STYLE = {
  screen:
    `${PREVIEW_BOX};position:fixed;inset:0;z-index:1;container-type:size;pointer-events:none;` +
    `background:${palette.white};font-family:${WEB_SYSTEM_FONT};font-size:14px;line-height:normal`,
  header:
    `${PREVIEW_BOX};height:${PREVIEW_HEADER_PX}px;align-items:center;justify-content:center;` +
    `border-bottom:1px solid rgb(216,216,216);background:${palette.white}`,
  brand: `${PREVIEW_TEXT};font-size:18px;font-weight:500;color:${palette.orange}`,
} as const;
