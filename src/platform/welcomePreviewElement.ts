/** The id of the welcome screen's HTML preview in the page that loads the web app. */
export { PREVIEW_ELEMENT_ID as WELCOME_PREVIEW_ID } from '../model/previewElement';
