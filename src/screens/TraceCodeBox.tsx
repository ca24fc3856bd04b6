/**
 * The trace screen's second way in: the code printed under a label's QR code,
 * typed by hand. The code is checked here first, so a mistyped character is
 * named at once and costs no lookup.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { readTraceCode } from '../model/traceCode';
import { traceCodeBoxTexts } from '../model/texts/trace';
import { textsNow, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';
import { Button } from '../widgets/Button';
import { capitalizeWords } from '../widgets/capitalize';
import { focusRing } from '../widgets/focusRing';
import { palette, placeholderGrey } from '../widgets/palette';
import { hp, wp } from '../widgets/size';

/** A code as the labels print it: the box's example. */
const EXAMPLE_CODE = '7KQ4-92X-M3H';

export interface TraceCodeBoxProps {
  /** Called with a code that passed its check, in stored form. */
  onCode: (code: string) => void;
  /** What the box holds at first, such as the code of a trace link; checked when given. */
  initialText?: string;
}

/** Why a typed text is no code; empty while it has not been tried. */
function problemWith(text: string): string {
  const read = readTraceCode(text);
  return read.kind === 'code' ? '' : textsNow(traceCodeBoxTexts)[read.kind];
}

export function TraceCodeBox({ onCode, initialText = '' }: TraceCodeBoxProps) {
  const texts = useTexts(traceCodeBoxTexts);
  const font = useReadingFont();
  const [text, setText] = useState(initialText);
  const [focused, setFocused] = useState(false);
  const [problem, setProblem] = useState(() => (initialText ? problemWith(initialText) : ''));

  const find = () => {
    const read = readTraceCode(text);
    if (read.kind !== 'code') {
      setProblem(textsNow(traceCodeBoxTexts)[read.kind]);
      return;
    }
    setProblem('');
    onCode(read.code);
  };

  return (
    <View style={styles.box}>
      <Text style={[styles.label, font(15)]}>{capitalizeWords(texts.label)}</Text>
      <TextInput
        accessibilityLabel={texts.field}
        value={text}
        onChangeText={(typed) => {
          setText(typed);
          if (problem) setProblem('');
        }}
        onSubmitEditing={find}
        placeholder={EXAMPLE_CODE}
        placeholderTextColor={placeholderGrey}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        maxLength={24}
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, focused && focusRing]}
      />
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <Button title={texts.find} onPress={find} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginVertical: hp(1) },
  label: { fontSize: 16, color: palette.black, textAlign: 'center', marginHorizontal: wp(8), marginBottom: hp(1) },
  field: {
    width: wp(70),
    minHeight: hp(6.5),
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.black,
    paddingHorizontal: 12,
    marginBottom: hp(1),
    fontSize: 22,
    letterSpacing: 2,
    textAlign: 'center',
    fontFamily: 'monospace',
    color: palette.black,
  },
  problem: { color: palette.red, fontSize: 16, textAlign: 'center', marginBottom: hp(1) },
});
