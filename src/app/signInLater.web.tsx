/**
 * On the web the sign-in screen of the admin area and the sign-in sheet
 * arrive in one script, with the sign-in's checks (scrypt for a build with
 * local accounts), when either first shows.
 */
import type { SignInSheetProps } from '../screens/SignInSheet';
import { later, Waiting } from './later';

export const SignInSheetLater = later<SignInSheetProps>(
  async () => (await import('../screens/signInScreens')).SignInSheet,
  null,
);

export const LoginScreenLater = later(async () => (await import('../screens/signInScreens')).LoginScreen, Waiting);
