/**
 * Who the Android app is, for the build (app.config.ts) and for the record
 * server, which vouches for the app's trace links under this package name.
 */
export const ANDROID_PACKAGE = 'app.fendral.vardel';
