/** On the phone every screen is in the one bundle, ready at once: nothing to fetch later. */
export { AdminStack as AdminArea } from './AdminStack';
export { SignInSheetLater } from './signInLater';
