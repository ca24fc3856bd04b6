import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RadioButtonSpec } from '../model';
import { fieldText } from '../model/texts/records';
import { useLanguage } from './language';
import { readingFont } from './readingFont';
import { palette } from './palette';
import { RadioMark } from './RadioMark';
import { hp, wp } from './size';

export interface RadioRowProps {
  label: string;
  buttons: readonly RadioButtonSpec[];
  /** The held value; any value that is no button's value leaves every button unchosen. */
  value: unknown;
  onChange(value: boolean | string): void;
}

/**
 * A label and its radio buttons, each with its text to its left. A button is
 * chosen exactly when the held value is strictly equal to the value it sets:
 * "Local" is not "local", and the empty text chooses nothing.
 */
export function RadioRow({ label: englishLabel, buttons, value, onChange }: RadioRowProps) {
  const language = useLanguage();
  const label = fieldText(englishLabel, language);
  const font = readingFont(language, 16);
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      <Text style={[styles.label, font]}>{label}</Text>
      <View style={styles.buttons}>
        {buttons.map((button) => {
          const chosen = value === button.value;
          return (
            <Pressable
              key={button.text}
              accessibilityRole="radio"
              // The row's label makes the many "Yes"/"No" buttons tell apart for screen readers.
              accessibilityLabel={`${label}: ${fieldText(button.text, language)}`}
              // Both: the phone reads the state, the web build only the aria attribute.
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => onChange(button.value)}
              style={styles.button}
              hitSlop={6}
            >
              <Text style={[styles.buttonText, font]}>{fieldText(button.text, language)}</Text>
              <RadioMark chosen={chosen} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: wp(80),
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // With large text the buttons go under their label rather than off the side of the screen.
    flexWrap: 'wrap',
    marginVertical: hp(1),
  },
  label: { flexGrow: 1, flexShrink: 1, flexBasis: 120, fontSize: 16, color: palette.black },
  buttons: { flexDirection: 'row', alignItems: 'center', marginStart: 'auto', minHeight: 48 },
  button: { flexDirection: 'row', alignItems: 'center', marginStart: wp(4) },
  buttonText: { fontSize: 16, color: palette.black, marginEnd: wp(2) },
});
