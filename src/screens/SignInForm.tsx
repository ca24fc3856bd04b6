import { useState } from 'react';
import { reportSignIn, signIn } from '../session/signIn';
import { useAppDispatch } from '../session/store';
import { signInTexts } from '../model/texts/signIn';
import { Input } from '../widgets/Input';
import { useTexts } from '../widgets/language';
import { hp } from '../widgets/size';

/**
 * The typed e-mail and password of a sign-in form, its busy flag and its
 * "Login": every press signs in with the texts as they were at that press,
 * tells the outcome when the sign-in's wait is over, and empties both fields
 * after every attempt. Shared by the sign-in screen and the sheet that asks
 * again after the server refused a session, so the two never drift apart.
 */
export function useSignInForm(onSignedIn?: () => void) {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const login = () => {
    setBusy(true);
    void signIn(dispatch, email, password).then((outcome) => {
      setBusy(false);
      setPassword('');
      setEmail('');
      reportSignIn(outcome);
      if (outcome === 'signedIn') onSignedIn?.();
    });
  };

  return { email, setEmail, password, setPassword, busy, login };
}

type SignInForm = ReturnType<typeof useSignInForm>;

/** The e-mail and password boxes of a sign-in form. */
export function SignInFields({ form }: { form: SignInForm }) {
  const LOGIN_TEXTS = useTexts(signInTexts);
  return (
    <>
      <Input
        title={LOGIN_TEXTS.emailTitle}
        placeHolder={LOGIN_TEXTS.emailPlaceholder}
        height={hp(7)}
        value={form.email}
        onChangeText={form.setEmail}
      />
      <Input
        title={LOGIN_TEXTS.passwordTitle}
        placeHolder={LOGIN_TEXTS.passwordPlaceholder}
        secureTextEntry
        height={hp(7)}
        value={form.password}
        onChangeText={form.setPassword}
      />
    </>
  );
}
