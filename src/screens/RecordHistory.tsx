/**
 * A record's history on the detail and update screens: a "History" button
 * that opens the entries as a list (when, who, what changed under the record
 * screens' labels, old → new), pictures as thumbnails. The button is shown
 * only when the record server keeps history for the record: a server without
 * the route answers 404, and the screen stays as it was.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DialogModal } from '../widgets/DialogModal';
import { FIELDS, type FieldSpec, type JsonValue } from '../model';
import { fetchHistoryPicture, fetchRecordHistory, type HistoryEntry, type HistoryOutcome } from '../service/history';
import { Button } from '../widgets/Button';
import { capitalizeWords } from '../widgets/capitalize';
import { palette } from '../widgets/palette';
import { placeholderPicture } from '../widgets/pictures';
import { hp, wp } from '../widgets/size';
import { detailYesNo, valueText } from '../model/recordValues';
import { LANGUAGE_DIRECTION } from '../model/texts/catalogue';
import { historyTexts } from '../model/texts/list';
import { fieldText } from '../model/texts/records';
import { currentLanguage, useLanguage, useTexts } from '../widgets/language';

const specOf = new Map<string, FieldSpec>(FIELDS.map((field) => [field.key, field]));

/** A field's record-screen label without its colon; a key the table does not know is shown as it is. */
export function historyLabel(key: string, language = currentLanguage()): string {
  const label = specOf.get(key)?.recordLabel;
  return label ? fieldText(label, language).replace(/\s*:\s*$/, '') : key;
}

/** A value as the detail screen shows it: yes/no fields as "Yes" or "No". */
export function historyValue(key: string, value: JsonValue | undefined, language = currentLanguage()): string {
  const nothing = historyTexts.nothing[language];
  if (value === undefined) return nothing;
  const yesNo = specOf.get(key)?.kind === 'yesNo';
  const text = yesNo ? fieldText(detailYesNo(value), language) : valueText(value);
  return text === '' ? nothing : text;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2026-03-01 09:05", the same on every phone and browser. */
export function historyTime(at: string): string {
  const time = new Date(at);
  if (Number.isNaN(time.getTime())) return at;
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

function Thumbnail({ path }: { path: string }) {
  const [source, setSource] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let current = true;
    fetchHistoryPicture(path).then(
      (address) => current && setSource(address),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [path]);
  if (failed || !path) {
    return <Image source={placeholderPicture} style={styles.thumbnail} testID="history-thumbnail-missing" />;
  }
  if (!source) return <ActivityIndicator style={styles.thumbnail} color={palette.red} />;
  return <Image source={{ uri: source }} resizeMode="cover" style={styles.thumbnail} testID="history-thumbnail" />;
}

function EntryBody({ entry }: { entry: HistoryEntry }) {
  const language = useLanguage();
  // From the old to the new in the reading direction: the arrow turns with the page.
  const arrow = LANGUAGE_DIRECTION[language] === 'rtl' ? '←' : '→';
  switch (entry.kind) {
    case 'created':
    case 'deleted':
      return <Thumbnail path={typeof entry.record.image === 'string' ? entry.record.image : ''} />;
    case 'picture':
      return (
        <View style={styles.pictures}>
          <Thumbnail path={entry.old} />
          <Text style={styles.arrow}>{arrow}</Text>
          <Thumbnail path={entry.new} />
        </View>
      );
    case 'changed':
      return (
        <View>
          {entry.changes.map((change) => (
            <Text key={change.key} style={styles.change}>
              <Text style={styles.label}>{capitalizeWords(historyLabel(change.key, language))}: </Text>
              {historyValue(change.key, change.old, language)} {arrow} {historyValue(change.key, change.new, language)}
            </Text>
          ))}
        </View>
      );
  }
}

/** The entries, oldest first, as the server sent them. */
export function HistoryList({ entries }: { entries: readonly HistoryEntry[] }) {
  const HISTORY_TEXTS = useTexts(historyTexts);
  return (
    <View testID="history-list">
      {entries.map((entry, index) => (
        <View key={`${entry.at}-${index}`} style={styles.entry} testID="history-entry">
          <Text style={styles.what}>{HISTORY_TEXTS[entry.kind]}</Text>
          <Text style={styles.when}>
            {historyTime(entry.at)} · {entry.by ?? HISTORY_TEXTS.unknownAuthor}
          </Text>
          <EntryBody entry={entry} />
        </View>
      ))}
    </View>
  );
}

/** The "History" button with its list; nothing at all while unknown or when the server keeps no history. */
export function HistoryButton({ recordId }: { recordId: string }) {
  const HISTORY_TEXTS = useTexts(historyTexts);
  const [outcome, setOutcome] = useState<HistoryOutcome | null>(null);
  const [shown, setShown] = useState(false);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    let current = true;
    setOutcome(null);
    void fetchRecordHistory(recordId).then((found) => current && setOutcome(found));
    return () => {
      current = false;
    };
  }, [recordId]);

  // Asked again on every opening, so changes made on this screen meanwhile are there.
  const open = useCallback(async () => {
    setShown(true);
    setLoading(true);
    setOutcome(await fetchRecordHistory(recordId));
    setLoading(false);
  }, [recordId]);

  if (outcome === null && !shown) return null;
  if (outcome?.kind === 'absent') return null;

  return (
    <View style={styles.buttonRow}>
      <Button title={HISTORY_TEXTS.button} onPress={() => void open()} />
      <DialogModal
        title={HISTORY_TEXTS.title}
        visible={shown}
        animationType="slide"
        onRequestClose={() => setShown(false)}
      >
        <View style={styles.sheet}>
          <Text style={styles.title}>{capitalizeWords(HISTORY_TEXTS.title)}</Text>
          {loading || outcome === null ? (
            <View style={styles.busy}>
              <ActivityIndicator size="large" color={palette.red} />
              <Text style={styles.busyText}>{HISTORY_TEXTS.loading}</Text>
            </View>
          ) : outcome.kind === 'entries' ? (
            <ScrollView contentContainerStyle={styles.content}>
              <HistoryList entries={outcome.entries} />
            </ScrollView>
          ) : (
            <Text style={styles.failed}>{HISTORY_TEXTS.failed}</Text>
          )}
          <View style={styles.close}>
            <Button title={HISTORY_TEXTS.close} onPress={() => setShown(false)} />
          </View>
        </View>
      </DialogModal>
    </View>
  );
}

const styles = StyleSheet.create({
  buttonRow: { marginTop: hp(2), alignItems: 'center' },
  sheet: { flex: 1, backgroundColor: palette.white, paddingTop: hp(2) },
  title: { textAlign: 'center', fontSize: 22, fontWeight: 'bold', color: palette.black, marginBottom: hp(1) },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busyText: { marginTop: hp(2), fontSize: 18, color: palette.black },
  failed: { flex: 1, textAlign: 'center', marginTop: hp(10), fontSize: 18, color: palette.red },
  content: { paddingHorizontal: wp(4), paddingBottom: hp(2) },
  entry: { borderBottomWidth: 1, borderBottomColor: palette.orange, paddingVertical: hp(1.2) },
  what: { fontSize: 17, fontWeight: 'bold', color: palette.black },
  when: { fontSize: 14, color: palette.black, marginBottom: hp(0.6) },
  change: { fontSize: 15, color: palette.black, marginTop: hp(0.3) },
  label: { fontWeight: 'bold' },
  pictures: { flexDirection: 'row', alignItems: 'center' },
  arrow: { fontSize: 22, marginHorizontal: wp(3), color: palette.black },
  thumbnail: { width: wp(28), height: wp(21), borderRadius: 4, marginTop: hp(0.5) },
  close: { alignItems: 'center', paddingVertical: hp(1.5) },
});
