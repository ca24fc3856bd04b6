/*
 * Shows the search text, breed, newest switch and day range of a draft that the parent owns. Each
 * edit goes out through onChange as a complete new draft and becomes visible only when the parent
 * passes it back. Scanning runs beside this: permission is asked first, then a full-screen scanner
 * opens, and its first code closes it and goes to onScanned without touching the draft. The
 * panel's own state covers only whether the scanner is open and whether a code is still awaited.
 */
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { Breed, type Vocabulary } from '../model';
import { showAlert } from '../platform/alerts';
import { requestCameraPermission } from '../platform/cameraPermission';
import { QrScanner } from '../platform/QrScanner';
import { Button } from '../widgets/Button';
import { Dropdown } from '../widgets/Dropdown';
import { palette } from '../widgets/palette';
import { hp, wp } from '../widgets/size';
import type { SearchDraft } from './recordSearchDraft';
import { recordSearchTexts } from '../model/texts/list';
import { lookupTexts } from '../model/texts/lookup';
import { textsNow, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';

/** The add form's breed options, with a first entry that filters nothing. */
const breedChoices = (allBreeds: string): Vocabulary => [{ id: -1, value: '', label: allBreeds }, ...Breed];

export interface RecordSearchPanelProps {
  /**
   * The controls show these values directly, so a parent that ignores onChange leaves them
   * unchanged.
   */
  draft: SearchDraft;
  /**
   * Receives the whole draft, not just the edited part.
   */
  onChange(draft: SearchDraft): void;
  /** A search is on its way. */
  searching: boolean;
  /** Why the draft is not sent as it stands, or what it finds; null when nothing needs saying. */
  hint: string | null;
  /** A label's QR value read by the camera: searched for at once. */
  onScanned(code: string): void;
}

/** The search box and filters above the list's cards. */
export function RecordSearchPanel({ draft, onChange, searching, hint, onScanned }: RecordSearchPanelProps) {
  const texts = useTexts(recordSearchTexts);
  const scanTexts = useTexts(lookupTexts);
  const font = useReadingFont();
  // Rebuilt only when the texts change, because the first entry's label is translated.
  const breeds = useMemo(() => breedChoices(texts.allBreeds), [texts]);
  // Merges into the draft of the current render. Two calls in one event would both start from that
  // same draft and the second would undo the first, so parts that change together belong in one
  // call.
  const set = (part: Partial<SearchDraft>) => onChange({ ...draft, ...part });
  const [scanning, setScanning] = useState(false);
  // A scanner may report one code several times before it closes: only the first read of each opening counts.
  const awaitingCode = useRef(false);
  // Opens the scanner only once permission is granted; a refusal and a failed request each give
  // their own alert and leave it closed.
  const startScanning = async () => {
    try {
      if (await requestCameraPermission()) {
        // Set before the scanner is shown, so that its very first report is accepted.
        awaitingCode.current = true;
        setScanning(true);
      } else showAlert(textsNow(lookupTexts).permissionDenied);
    } catch (error) {
      // Anything can be thrown, so a value that is not an Error is turned into text for the alert.
      showAlert(textsNow(lookupTexts).permissionFailed, error instanceof Error ? error.message : String(error));
    }
  };
  // Shared by the stop button, the modal's close request, the scanner's own onClose and a
  // successful read. Clearing the ref also drops a code that arrives after the user has closed the
  // scanner.
  const stopScanning = () => {
    awaitingCode.current = false;
    setScanning(false);
  };
  const scanned = (code: string) => {
    // A ref is used because it changes at once, while the scanning state keeps its old value until
    // the next render. If one label is reported twice in a row, the first call finds true and
    // clears it, and the second finds false and returns here.
    if (!awaitingCode.current) return;
    // Closed before the code is handed on, so a repeat that arrives during onScanned is already
    // ignored.
    stopScanning();
    onScanned(code);
  };
  // Called as a plain function rather than used as a component. A component defined inside this
  // one would be a new type on each render, which would remount the input and lose focus after
  // every typed character. The text goes into the draft as typed, up to ten characters, with no
  // check of the date here.
  const dayField = (label: string, spoken: string, key: 'from' | 'to') => (
    <View style={styles.day}>
      <Text style={[styles.label, font(14)]}>{label}</Text>
      <TextInput
        value={draft[key]}
        onChangeText={(text) => set({ [key]: text })}
        placeholder={texts.dayPlaceholder}
        placeholderTextColor="#777777"
        accessibilityLabel={spoken}
        keyboardType="numbers-and-punctuation"
        maxLength={10}
        style={styles.dayInput}
      />
    </View>
  );

  // The scanner is mounted only while scanning is true, so each opening starts a fresh one and
  // closing unmounts it.
  return (
    <View style={styles.panel} testID="record-search">
      <View style={styles.searchRow}>
        <TextInput
          value={draft.q}
          onChangeText={(q) => set({ q })}
          placeholder={texts.placeholder}
          placeholderTextColor="#777777"
          accessibilityLabel={texts.placeholder}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.searchInput}
        />
        {searching ? <ActivityIndicator color={palette.red} style={styles.spinner} testID="searching" /> : null}
        {draft.q !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.clearText}
            onPress={() => set({ q: '' })}
            hitSlop={8}
            style={styles.clear}
          >
            <Text style={styles.clearText}>✕</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.scan}
          onPress={() => void startScanning()}
          hitSlop={8}
          style={styles.scan}
        >
          <Text style={[styles.scanText, font(14)]}>{texts.scan}</Text>
        </Pressable>
      </View>
      <Modal visible={scanning} animationType="fade" onRequestClose={stopScanning}>
        <View style={styles.camera}>{scanning ? <QrScanner onCode={scanned} onClose={stopScanning} /> : null}</View>
        <View style={styles.stop}>
          <Button title={scanTexts.stopScanning} onPress={stopScanning} />
        </View>
      </Modal>
      <View style={styles.row}>
        <Dropdown
          placeholder={texts.breed}
          items={breeds}
          value={draft.breed}
          onChange={(breed) => set({ breed })}
          width={wp(50)}
        />
        <View style={styles.newest}>
          <Text style={[styles.label, font(14)]}>{texts.newest}</Text>
          <Switch
            value={draft.newest}
            onValueChange={(newest) => set({ newest })}
            accessibilityLabel={texts.newest}
            trackColor={{ true: palette.orange, false: '#cccccc' }}
            thumbColor={palette.white}
          />
        </View>
      </View>
      <View style={styles.row}>
        {dayField(texts.from, texts.fromDay, 'from')}
        {dayField(texts.to, texts.toDay, 'to')}
      </View>
      {hint ? <Text style={[styles.hint, font(13)]}>{hint}</Text> : null}
    </View>
  );
}

/**
 * In the search row the input has flex 1 and minWidth 0, so it gives up width when the spinner and
 * the clear button appear instead of pushing the scan button out.
 */
const styles = StyleSheet.create({
  panel: { width: wp(92), alignSelf: 'center', paddingBottom: hp(0.5) },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.orange,
    borderRadius: 10,
    paddingHorizontal: wp(3),
    minHeight: hp(6),
    backgroundColor: palette.white,
  },
  searchInput: { flex: 1, minWidth: 0, fontSize: 16, color: palette.black, paddingVertical: hp(1) },
  spinner: { marginLeft: wp(2) },
  clear: { marginLeft: wp(2), paddingHorizontal: wp(1) },
  clearText: { fontSize: 18, color: palette.red, fontWeight: 'bold' },
  scan: { marginLeft: wp(3), paddingLeft: wp(3), borderLeftWidth: 1, borderLeftColor: palette.orange },
  scanText: { fontSize: 14, color: palette.red, fontWeight: 'bold' },
  camera: { flex: 1, backgroundColor: palette.black },
  stop: { alignItems: 'center', paddingVertical: hp(2), backgroundColor: palette.white },
  // Rows wrap where large text leaves no room for both of their controls side by side.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', rowGap: hp(1) },
  newest: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: wp(2) },
  label: { fontSize: 14, fontWeight: 'bold', color: palette.black },
  day: { flexDirection: 'row', alignItems: 'center', gap: wp(2), width: wp(45), minWidth: 0 },
  // A text field on the web keeps the width of its characters unless told it may shrink.
  dayInput: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: palette.black,
    borderRadius: 8,
    paddingHorizontal: wp(2),
    paddingVertical: hp(0.8),
    fontSize: 15,
    color: palette.black,
  },
  hint: { marginTop: hp(0.5), fontSize: 13, color: palette.red },
});
