/**
 * The id of the HTML preview that a page of the web app carries over the
 * app's root element, drawn by the server or the build before the app has
 * loaded; the app takes it away once its own screen is up.
 */
export const PREVIEW_ELEMENT_ID = 'welcome-preview';

/**
 * The id of the JSON element in which a trace link page carries the answers
 * the app would ask for at once: the lookup's reply and the public history.
 */
export const CARRIED_ANSWER_ELEMENT_ID = 'carried-answer';
