import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DialogModal } from '../widgets/DialogModal';
import { confirmLogout } from '../session/signOut';
import { useAppDispatch } from '../session/store';
import { Button } from '../widgets/Button';
import { palette } from '../widgets/palette';
import { shadow } from '../widgets/shadow';
import { hp, wp } from '../widgets/size';
import { SignInFields, useSignInForm } from './SignInForm';
import { signInTexts } from '../model/texts/signIn';
import { useTexts } from '../widgets/language';

export interface SignInSheetProps {
  /** The new session is in place: the sheet goes and the refused action can be pressed again. */
  onSignedIn(): void;
  /** The phone's back button: the sheet goes; the next refused request brings it back. */
  onClose(): void;
}

/**
 * Signing in again over the screen shown, after the record server refused the
 * session: the screen underneath keeps its form, photograph and found record.
 * The same texts and checks as the sign-in screen; "Log Out" still ends
 * everything, as from the admin home.
 */
export function SignInSheet({ onSignedIn, onClose }: SignInSheetProps) {
  const SIGN_IN_TEXTS = useTexts(signInTexts);
  const dispatch = useAppDispatch();
  const form = useSignInForm(onSignedIn);

  return (
    <DialogModal
      title={SIGN_IN_TEXTS.sessionExpiredTitle}
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.dim}>
        <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
          <View style={styles.panel} testID="sign-in-sheet">
            <Text style={styles.title}>{SIGN_IN_TEXTS.sessionExpiredTitle}</Text>
            <Text style={styles.message}>{SIGN_IN_TEXTS.sessionExpiredMessage}</Text>
            {form.busy ? <ActivityIndicator testID="sign-in-sheet-busy" size="small" color={palette.red} /> : null}
            <SignInFields form={form} />
            <View style={styles.buttons}>
              <Button title={SIGN_IN_TEXTS.login} TextSize={18} height={hp(7)} borderRadius={10} onPress={form.login} />
              <Button
                title={SIGN_IN_TEXTS.logOut}
                TextSize={16}
                height={hp(6)}
                borderRadius={10}
                onPress={() => confirmLogout(dispatch)}
              />
            </View>
          </View>
        </ScrollView>
      </View>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(52, 52, 52, 0.8)' },
  centre: { flexGrow: 1, justifyContent: 'center', paddingVertical: hp(3) },
  panel: {
    marginHorizontal: wp(3),
    paddingVertical: hp(2),
    backgroundColor: palette.white,
    borderRadius: 10,
    ...shadow(3),
    alignItems: 'center',
  },
  title: { fontSize: 22, fontWeight: 'bold', color: palette.black, textAlign: 'center' },
  message: { fontSize: 16, color: palette.red, textAlign: 'center', marginTop: hp(0.5), marginBottom: hp(1) },
  buttons: { alignItems: 'center', marginTop: hp(1.5), gap: hp(1.5) },
});
