/*
 * Draws label and value pairs as a table in the reader's language, translating each row only as it
 * is drawn, so callers pass rows with their stored texts.
 */
import { StyleSheet, Text, View } from 'react-native';
import { shownRecordRow } from '../model/texts/records';
import { capitalizeWords } from '../widgets/capitalize';
import { useLanguage } from '../widgets/language';
import { readingFont } from '../widgets/readingFont';
import { palette } from '../widgets/palette';
import { hp, wp } from '../widgets/size';
import type { RecordRow } from '../model/recordValues';

export type { RecordRow } from '../model/recordValues';

/**
 * A record's rows: each label with its shown value beside it. Both are shown
 * with capitals at the start of every word; the texts themselves are kept.
 */
export function RecordRows({ rows }: { rows: readonly RecordRow[] }) {
  const language = useLanguage();
  const font = readingFont(language, 15);
  return (
    <View style={styles.table}>
      {rows.map((row, index) => {
        // The key below uses the untranslated label, so a row keeps its identity when the language
        // changes; the index in front keeps two rows with the same label apart.
        const shown = shownRecordRow(row, language);
        return (
          <View key={`${index}-${row.label}`} style={styles.row}>
            <Text style={[styles.label, font]}>{capitalizeWords(shown.label)}</Text>
            <Text style={[styles.value, font]}>{capitalizeWords(shown.value)}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The label column is fixed and the value fills what remains; flex-start keeps a short label at
 * the top beside a value that wraps.
 */
const styles = StyleSheet.create({
  table: { width: wp(92), alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: hp(0.8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.orange,
  },
  label: { width: wp(46), fontSize: 15, fontWeight: 'bold', color: palette.black, paddingEnd: wp(2) },
  value: { flex: 1, fontSize: 15, color: palette.black },
});
