import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../widgets/Button';
import { palette } from '../widgets/palette';
import { logoPicture } from '../widgets/pictures';
import { shadow } from '../widgets/shadow';
import { hp, wp } from '../widgets/size';
import { SignInFields, useSignInForm } from './SignInForm';
import { signInTexts } from '../model/texts/signIn';
import { useTexts } from '../widgets/language';

/**
 * The admin area's screen while nobody is signed in. Every press of "Login"
 * runs its own check of the texts as they were at that press, and tells its
 * outcome after the sign-in's wait; both fields are emptied after every attempt.
 */
export function LoginScreen() {
  const SIGN_IN_TEXTS = useTexts(signInTexts);
  const form = useSignInForm();

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.band} />
      <Image source={logoPicture} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      {form.busy ? <ActivityIndicator testID="login-busy" size="small" color={palette.red} /> : null}
      <View style={styles.panel}>
        <SignInFields form={form} />
        <Button title={SIGN_IN_TEXTS.login} TextSize={18} height={hp(7)} borderRadius={10} onPress={form.login} />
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
    minHeight: hp(50),
    alignSelf: 'stretch',
    marginHorizontal: wp(3),
    marginVertical: hp(2),
    backgroundColor: palette.white,
    ...shadow(3),
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
});
