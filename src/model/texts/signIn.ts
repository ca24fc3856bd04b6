import { defineTexts } from './catalogue';

/** Signing in and out: the form, the sheet over an expired session, and their alerts. */
export const signInTexts = defineTexts({
  emailTitle: { en: 'Email', ur: 'ای میل' },
  emailPlaceholder: { en: 'Enter Your Email', ur: 'اپنی ای میل درج کریں' },
  passwordTitle: { en: 'Password', ur: 'پاس ورڈ' },
  passwordPlaceholder: { en: 'Enter Your password', ur: 'اپنا پاس ورڈ درج کریں' },
  login: { en: 'Login', ur: 'لاگ اِن' },
  rejected: { en: 'Please Provide Correct Email And Password', ur: 'براہِ کرم درست ای میل اور پاس ورڈ دیں' },
  notSavedTitle: { en: 'Sign In Failed', ur: 'سائن اِن نہیں ہو سکا' },
  notSavedMessage: {
    en: 'The sign-in could not be saved on this phone. Please try again.',
    ur: 'سائن اِن اس فون پر محفوظ نہیں ہو سکا۔ براہِ کرم دوبارہ کوشش کریں۔',
  },
  unreachableTitle: { en: 'Cannot Reach The Record Server', ur: 'ریکارڈ سرور سے رابطہ نہیں ہو سکا' },
  unreachableMessage: {
    en: 'Please check the connection and try again.',
    ur: 'براہِ کرم کنکشن چیک کریں اور دوبارہ کوشش کریں۔',
  },
  limitedTitle: { en: 'Too Many Sign-In Attempts', ur: 'سائن اِن کی بہت زیادہ کوششیں' },
  limitedMessage: {
    en: 'Please wait a minute and try again.',
    ur: 'براہِ کرم ایک منٹ انتظار کریں اور دوبارہ کوشش کریں۔',
  },
  serverFailedTitle: { en: 'Sign In Failed', ur: 'سائن اِن نہیں ہو سکا' },
  serverFailedMessage: {
    en: 'The record server could not sign you in. Please try again.',
    ur: 'ریکارڈ سرور آپ کو سائن اِن نہیں کر سکا۔ براہِ کرم دوبارہ کوشش کریں۔',
  },
  notCheckingTitle: { en: 'This Server Does Not Check Sign-Ins', ur: 'یہ سرور سائن اِن کی جانچ نہیں کرتا' },
  logoutTitle: { en: 'Logout', ur: 'لاگ آؤٹ' },
  logoutMessage: { en: 'Are You Sure You Want To Logout', ur: 'کیا آپ واقعی لاگ آؤٹ کرنا چاہتے ہیں؟' },
  cancel: { en: 'Cancel', ur: 'منسوخ کریں' },
  cancelled: { en: 'Cancelled', ur: 'منسوخ کر دیا گیا' },
  logOut: { en: 'Log Out', ur: 'لاگ آؤٹ' },
  logOutFailedTitle: { en: 'Log Out Failed', ur: 'لاگ آؤٹ نہیں ہو سکا' },
  logOutFailedMessage: {
    en: 'The sign-out could not be saved on this phone. Please try again.',
    ur: 'لاگ آؤٹ اس فون پر محفوظ نہیں ہو سکا۔ براہِ کرم دوبارہ کوشش کریں۔',
  },
  sessionExpiredTitle: { en: 'Session Expired', ur: 'سیشن ختم ہو گیا' },
  sessionExpiredMessage: { en: 'Please Sign In Again', ur: 'براہِ کرم دوبارہ سائن اِن کریں' },
});
