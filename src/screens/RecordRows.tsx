import { StyleSheet, Text, View } from 'react-native';
import { capitalizeWords } from '../widgets/capitalize';
import { palette } from '../widgets/palette';
import { hp, wp } from '../widgets/size';
import type { RecordRow } from '../model/recordValues';

export type { RecordRow } from '../model/recordValues';

/**
 * A record's rows: each label with its shown value beside it. Both are shown
 * with capitals at the start of every word; the texts themselves are kept.
 */
export function RecordRows({ rows }: { rows: readonly RecordRow[] }) {
  return (
    <View style={styles.table}>
      {rows.map((row, index) => (
        <View key={`${index}-${row.label}`} style={styles.row}>
          <Text style={styles.label}>{capitalizeWords(row.label)}</Text>
          <Text style={styles.value}>{capitalizeWords(row.value)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { width: wp(92), alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: hp(0.8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.orange,
  },
  label: { width: wp(46), fontSize: 15, fontWeight: 'bold', color: palette.black, paddingRight: wp(2) },
  value: { flex: 1, fontSize: 15, color: palette.black },
});
