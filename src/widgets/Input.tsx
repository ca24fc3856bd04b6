import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { capitalizeWords } from './capitalize';
import { focusRing } from './focusRing';
import { palette, placeholderGrey } from './palette';
import { useReadingFont } from './readingFont';
import { hp, wp } from './size';

export interface InputProps {
  title: string;
  value?: string;
  onChangeText?: (text: string) => void;
  placeHolder?: string;
  secureTextEntry?: boolean;
  multiline?: boolean;
  numericKeyBoard?: boolean;
  width?: number;
  height?: number;
  /** Accepted for callers that pass one; the submit key only closes the keyboard. */
  onSubmitEditing?: () => void;
}

function orDefault(value: number | undefined, fallback: number): number {
  return value ? value : fallback;
}

/**
 * A label above one text field. The field shows `value` and reports every
 * change; it keeps no text of its own and filters nothing.
 */
export function Input({
  title,
  value,
  onChangeText,
  placeHolder,
  secureTextEntry = false,
  multiline = false,
  numericKeyBoard = false,
  width,
  height,
}: InputProps) {
  const [focused, setFocused] = useState(false);
  const font = useReadingFont();
  return (
    <View style={styles.widget}>
      <Text style={[styles.label, font(16)]}>{capitalizeWords(title)}</Text>
      <TextInput
        accessibilityLabel={capitalizeWords(title)}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeHolder}
        placeholderTextColor={placeholderGrey}
        secureTextEntry={secureTextEntry}
        multiline={multiline}
        keyboardType={numericKeyBoard ? 'numeric' : 'default'}
        // The submit key ends editing, even in a multi-line field.
        submitBehavior="blurAndSubmit"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // At least the given height: large system text makes the field taller rather than cutting its text.
        style={[
          styles.field,
          font(16),
          { width: orDefault(width, wp(80)), minHeight: orDefault(height, hp(5)) },
          focused && focusRing,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  widget: {
    minHeight: hp(12),
    padding: hp(1),
    marginVertical: hp(1),
    justifyContent: 'space-evenly',
  },
  label: {
    fontSize: 16,
    color: palette.black,
    fontWeight: 'normal',
    padding: hp(1),
  },
  field: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.black,
    padding: hp(1),
  },
});
