/**
 * What the welcome screen says. Kept apart from the screen so that the server
 * can write the same words into the page before the app has loaded.
 */
export const WELCOME_TEXTS = {
  title: 'Welcome To Fendral',
  category: 'Please Choose Your Category',
  admin: 'Admin',
  trace: 'Trace Meat',
  help: 'Need Help?',
} as const;
