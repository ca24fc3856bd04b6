/**
 * The account a fresh data folder starts with, whose password `npm start`
 * prints once. Its own module: the server names it at start without loading
 * the password rules' word lists.
 */
export const DEMO_EMAIL = 'demo@fendral.app';
