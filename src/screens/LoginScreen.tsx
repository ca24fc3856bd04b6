import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../widgets/Button';
import { Input } from '../widgets/Input';
import { palette } from '../widgets/palette';
import { logoPicture } from '../widgets/pictures';
import { shadow } from '../widgets/shadow';
import { hp, wp } from '../widgets/size';
import { useSignInForm } from './useSignInForm';

export const LOGIN_TEXTS = {
  emailTitle: 'Email',
  emailPlaceholder: 'Enter Your Email',
  passwordTitle: 'Password',
  passwordPlaceholder: 'Enter Your password',
  login: 'Login',
} as const;

/**
 * The admin area's screen while nobody is signed in. Every press of "Login"
 * runs its own check of the texts as they were at that press, and tells its
 * outcome after the sign-in's wait; both fields are emptied after every attempt.
 */
export function LoginScreen() {
  const { email, setEmail, password, setPassword, busy, login } = useSignInForm();

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.band} />
      <Image source={logoPicture} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      {busy ? <ActivityIndicator testID="login-busy" size="small" color={palette.red} /> : null}
      <View style={styles.panel}>
        <Input
          title={LOGIN_TEXTS.emailTitle}
          placeHolder={LOGIN_TEXTS.emailPlaceholder}
          height={hp(7)}
          value={email}
          onChangeText={setEmail}
        />
        <Input
          title={LOGIN_TEXTS.passwordTitle}
          placeHolder={LOGIN_TEXTS.passwordPlaceholder}
          secureTextEntry
          height={hp(7)}
          value={password}
          onChangeText={setPassword}
        />
        <Button title={LOGIN_TEXTS.login} TextSize={18} height={hp(7)} borderRadius={10} onPress={login} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  content: {
    alignItems: 'center',
  },
  band: {
    height: hp(5),
  },
  logo: {
    height: hp(15),
    width: wp(30),
    borderRadius: hp(15),
  },
  panel: {
    height: hp(50),
    alignSelf: 'stretch',
    marginHorizontal: wp(3),
    marginVertical: hp(2),
    backgroundColor: palette.white,
    ...shadow(3),
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
});
