/** On the phone the sign-in screens are in the one bundle, ready at once. */
export { LoginScreen as LoginScreenLater } from '../screens/LoginScreen';
export { SignInSheet as SignInSheetLater } from '../screens/SignInSheet';
