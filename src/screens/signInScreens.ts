/**
 * The two screens that sign an administrator in, under one name: on the web
 * they arrive together in one script, with the sign-in's checks, and neither
 * the public pages nor the rest of the admin area carry those.
 */
export { LoginScreen } from './LoginScreen';
export { SignInSheet } from './SignInSheet';
