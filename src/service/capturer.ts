/**
 * The e-mail of the administrator signed in on this phone, as typed at
 * sign-in, so that a record kept on the phone names who made it. Held for
 * this run of the app only: after a restart the sender's session stands for
 * both until the next sign-in.
 */
let email: string | null = null;

export function setCapturer(signedIn: string | null): void {
  email = signedIn;
}

export const currentCapturer = (): string | null => email;
