/**
 * On the web the admin area and the sign-in sheet arrive in scripts of their
 * own, fetched when they first show: a visitor of the public pages never
 * downloads or runs the administrators' screens and their libraries (label
 * drawing and capture, photo picking, history, export, the sign-in's checks).
 * Until the script has run, the spinner of start-up shows in their place.
 */
import { later, Waiting } from './later';

export const AdminArea = later(async () => (await import('./AdminStack')).AdminStack, Waiting);

export { SignInSheetLater } from './signInLater';
