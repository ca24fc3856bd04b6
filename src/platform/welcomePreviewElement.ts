/** The id of the welcome screen's HTML preview in the page that loads the web app. */
export const WELCOME_PREVIEW_ID = 'welcome-preview';
