/**
 * The Android app's package, under which the record server vouches for the
 * app's trace links. app.config.ts spells it out too (Expo reads that file with
 * nothing that would compile this one); a test keeps the two equal.
 */
export const ANDROID_PACKAGE = 'app.fendral.vardel';
