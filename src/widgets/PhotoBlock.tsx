import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { palette } from './palette';
import { placeholderPicture } from './pictures';
import { hp, wp } from './size';

export interface PhotoBlockProps {
  buttonTitle: string;
  onPress: () => void;
  /** The photograph to show; the placeholder picture while there is none. */
  photoUri?: string | null;
  /** Shows a spinner over the frame, for example while a photograph is being sent. */
  busy?: boolean;
}

/** A button and, below it in a thin frame, the photograph scaled to fit. */
export function PhotoBlock({ buttonTitle, onPress, photoUri, busy = false }: PhotoBlockProps) {
  return (
    <View style={styles.block}>
      <Button title={buttonTitle} onPress={onPress} />
      <View style={styles.frame}>
        <Image
          testID="photo-block-picture"
          accessibilityIgnoresInvertColors
          source={photoUri ? { uri: photoUri } : placeholderPicture}
          style={styles.picture}
          resizeMode="contain"
        />
        {busy ? <ActivityIndicator style={styles.spinner} size="large" color={palette.red} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginVertical: hp(1.5) },
  frame: {
    width: wp(80),
    height: hp(30),
    marginTop: hp(1.5),
    borderWidth: 1,
    borderColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
  spinner: { position: 'absolute' },
});
