import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DialogModal } from './DialogModal';
import type { Vocabulary } from '../model';
import { commonTexts } from '../model/texts/common';
import { fieldText, optionLabel } from '../model/texts/records';
import { useLanguage } from './language';
import { readingFont } from './readingFont';
import { palette, placeholderGrey } from './palette';
import { hp, wp } from './size';

export interface DropdownProps {
  /** The field table's placeholder, in English; the box shows it in the reader's language. */
  placeholder: string;
  items: Vocabulary;
  /** The chosen entry's `value`; the empty text while nothing is chosen. */
  value: string;
  onChange(value: string): void;
  /** The closed box's width; most forms give it 80 % of the screen. */
  width?: number;
}

/**
 * A closed box that opens its option list as a modal list over the screen.
 * The box shows the chosen entry's label, the stored value stays the entry's
 * value. Every drop-down keeps its own open flag.
 */
export function Dropdown({ placeholder, items, value, onChange, width }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const language = useLanguage();
  const font = readingFont(language, 16);
  const chosenEntry = items.find((entry) => entry.value === value);
  const chosen = chosenEntry ? optionLabel(chosenEntry, language) : undefined;
  const name = fieldText(placeholder, language).trim();

  const choose = (entryValue: string) => {
    onChange(entryValue);
    setOpen(false);
  };

  return (
    <View style={[styles.wrapper, width !== undefined && { width }]}>
      <Pressable
        accessibilityRole="button"
        // Named by what it shows as well as by its field, so that a spoken command for the shown text finds it.
        accessibilityLabel={chosen !== undefined ? `${chosen}, ${name}` : name}
        accessibilityValue={chosen !== undefined ? { text: chosen } : undefined}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      >
        <Text style={[chosen !== undefined ? styles.chosenText : styles.placeholderText, font]}>
          {chosen !== undefined ? chosen : fieldText(placeholder, language)}
        </Text>
        <Text style={styles.caret}>▾</Text>
      </Pressable>
      <DialogModal title={name} visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          accessibilityLabel={commonTexts.closeList[language]}
          style={styles.backdrop}
          onPress={() => setOpen(false)}
        >
          {/* Taps on the list itself must not reach the backdrop. */}
          <Pressable style={styles.sheet} onPress={() => undefined}>
            <Text style={[styles.sheetTitle, readingFont(language, 17)]}>{name}</Text>
            <ScrollView>
              {items.map((entry) => (
                <Pressable
                  key={entry.id}
                  accessibilityRole="button"
                  accessibilityState={{ selected: entry.value === value }}
                  onPress={() => choose(entry.value)}
                  style={({ pressed }) => [
                    styles.entry,
                    entry.value === value && styles.entryChosen,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.entryText, font]}>{optionLabel(entry, language)}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </Pressable>
        </Pressable>
      </DialogModal>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { width: wp(80), alignSelf: 'center', marginVertical: hp(1) },
  box: {
    minHeight: hp(6),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: palette.black,
    borderRadius: 10,
    paddingHorizontal: wp(3),
    backgroundColor: palette.white,
  },
  pressed: { opacity: 0.6 },
  placeholderText: { flex: 1, fontSize: 16, color: placeholderGrey },
  chosenText: { flex: 1, fontSize: 16, color: palette.black },
  caret: { fontSize: 18, color: palette.orange, marginStart: wp(2) },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(52, 52, 52, 0.8)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  sheet: {
    width: wp(85),
    maxHeight: hp(70),
    backgroundColor: palette.white,
    borderRadius: 10,
    paddingVertical: hp(1),
    elevation: 5,
  },
  sheetTitle: {
    fontSize: 17,
    fontWeight: 'bold',
    color: palette.red,
    textAlign: 'center',
    paddingVertical: hp(1),
    borderBottomWidth: 1,
    borderBottomColor: palette.orange,
  },
  entry: { paddingVertical: hp(1.6), paddingHorizontal: wp(5) },
  entryChosen: { backgroundColor: '#ffe8bf' },
  entryText: { fontSize: 16, color: palette.black },
});
