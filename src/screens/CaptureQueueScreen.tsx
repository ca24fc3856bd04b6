/**
 * The records kept on this phone because the record server could not be
 * reached: what each is, where it stands, its label again, and sending or
 * removing it by hand. The queue sends by itself; this screen only shows it.
 */
import { useRef, useState } from 'react';
import { FlatList, Modal, StyleSheet, Text, View } from 'react-native';
import { LabelPanel } from '../labels/LabelPanel';
import { exportQrLabel } from '../labels/exportLabel';
import { useLabelDrawing } from '../labels/labelDrawing';
import { groupedTraceCode, vocabularies } from '../model';
import { captureQueueTexts } from '../model/texts/captureQueue';
import { leftToRight, type Language, type ResolvedTexts } from '../model/texts/catalogue';
import { commonTexts } from '../model/texts/common';
import { optionLabel } from '../model/texts/records';
import { showAlert } from '../platform/alerts';
import { showToast } from '../platform/toasts';
import { captureQueue } from '../service/captureRecords';
import type { CaptureEntry, SendReason } from '../service/captureQueue';
import { Button } from '../widgets/Button';
import { textsNow, useLanguage, useTexts } from '../widgets/language';
import { palette } from '../widgets/palette';
import { shadow } from '../widgets/shadow';
import { useReadingFont } from '../widgets/readingFont';
import { hp, wp } from '../widgets/size';
import { useCaptureEntries } from './useCaptureQueue';

/**
 * The texts already resolved for one language. The helpers below take them as an argument because
 * plain functions cannot call the `useTexts` hook themselves.
 */
type QueueTexts = ResolvedTexts<typeof captureQueueTexts>;

/** A time as the phone writes it, read left to right inside Urdu. */
function timeText(ms: number | null, texts: QueueTexts, language: Language): string {
  // Only null gives the "never" text, as for a record with no send attempt yet; the number 0 would
  // still be written as a date. `toLocaleString()` follows the phone's locale rather than the
  // chosen language, so the result has to be marked left to right for that language.
  return ms === null ? texts.never : leftToRight(new Date(ms).toLocaleString(), language);
}

/**
 * A reason of kind 'said' brings its own wording, which is shown as it came, in whatever language
 * that is. Any other kind doubles as a key of the texts, so a new kind needs an entry of the same
 * name in `captureQueueTexts`.
 */
function reasonText(reason: SendReason, texts: QueueTexts): string {
  return reason.kind === 'said' ? reason.text : texts[reason.kind];
}

function statusText(entry: CaptureEntry, texts: QueueTexts): string {
  // The status value is itself the key of its text, so a new status needs a text of the same name.
  const status = texts[entry.status];
  // A failed entry whose reason says "X" reads as the failed text, a colon and "X". Once sent, the
  // status stands alone, even if the entry still carries a reason from an earlier try.
  return entry.reason && entry.status !== 'sent' ? `${status}: ${reasonText(entry.reason, texts)}` : status;
}

/** The breed as the form's drop-down names it, in the reader's language; a value it does not know as it is. */
function breedText(breed: string, language: Language): string {
  // The match is exact, capitals included. A missing breed arrives here as an empty string from
  // the row.
  const entry = vocabularies.Breed.find((candidate) => candidate.value === breed);
  return entry ? optionLabel(entry, language) : breed;
}

/**
 * One record of the list. The label can be opened in every status, but sending and removing are
 * offered only while the entry is neither 'sent' nor 'sending', so this row gives no way to remove
 * a record during its own send.
 */
function QueueRow({ entry, onLabel }: { entry: CaptureEntry; onLabel: (entry: CaptureEntry) => void }) {
  const language = useLanguage();
  const texts = useTexts(captureQueueTexts);
  const font = useReadingFont();
  // The texts are fetched at the press, and again inside each callback, because the answer or the
  // removal may come after the render that made this function.
  const confirmRemove = () => {
    const asked = textsNow(captureQueueTexts);
    const common = textsNow(commonTexts);
    showAlert(asked.removeTitle, asked.removeMessage, [
      { text: common.cancel, style: 'cancel', onPress: () => showToast(textsNow(commonTexts).cancelled) },
      {
        text: asked.remove,
        // The toast waits until the removal has succeeded. A rejection ends in an alert with the
        // error's text instead of going unhandled.
        onPress: () =>
          void captureQueue()
            .remove(entry.id)
            .then(() => showToast(textsNow(captureQueueTexts).removed))
            .catch((error: unknown) => showAlert(textsNow(captureQueueTexts).notRemoved, String(error))),
      },
    ]);
  };
  // The row shows `traceCode` in every status, unlike the label in the dialog below, which carries
  // `labelCode` until the record is sent.
  const code = leftToRight(groupedTraceCode(entry.traceCode), language);
  return (
    <View style={styles.row} testID={`queued-${entry.id}`}>
      <Text style={[styles.name, font(17)]}>{entry.parts.farmer_name || '—'}</Text>
      <Text style={[styles.detail, font(14)]}>{breedText(entry.parts.breed ?? '', language)}</Text>
      <Text style={[styles.detail, font(14)]}>{`${texts.made}: ${timeText(entry.madeAt, texts, language)}`}</Text>
      <Text style={[styles.detail, font(14)]}>{`${texts.traceCode}: ${code}`}</Text>
      <Text
        style={[styles.status, font(14), entry.status === 'failed' || entry.status === 'conflict' ? styles.bad : null]}
      >
        {statusText(entry, texts)}
      </Text>
      <Text style={[styles.detail, font(14)]}>
        {`${texts.lastSent}: ${timeText(entry.lastTriedAt, texts, language)}`}
      </Text>
      {entry.reprint ? <Text style={[styles.status, font(14), styles.bad]}>{texts.reprint}</Text> : null}
      <View style={styles.buttons}>
        <Button title={texts.label} onPress={() => onLabel(entry)} width={wp(26)} TextSize={14} />
        {entry.status !== 'sent' && entry.status !== 'sending' ? (
          <>
            <Button
              title={texts.sendNow}
              onPress={() => void captureQueue().sendNow(entry.id)}
              width={wp(28)}
              TextSize={14}
            />
            <Button title={texts.remove} onPress={confirmRemove} width={wp(26)} TextSize={14} />
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Lists the entries and opens the label dialog over them. A row's label button passes its entry to
 * `setLabelOf`, and that one state both shows the dialog and supplies what is drawn in it.
 */
export function CaptureQueueScreen() {
  const entries = useCaptureEntries();
  // Null means the dialog is closed. The entry is kept as the row handed it over and is not looked
  // up again in `entries` while the dialog is open.
  const [labelOf, setLabelOf] = useState<CaptureEntry | null>(null);
  // Points at the drawn label, which exists only while `labelOf` is set, so an export has to
  // happen with the dialog open.
  const labelRef = useRef<View>(null);
  // Links drawing to saving: the panel reports a failed drawing through `onDrawFailed`, and
  // `saveLabel` asks `problemWith` about the same `qrValue` before exporting.
  const drawing = useLabelDrawing();
  const texts = useTexts(captureQueueTexts);
  const font = useReadingFont();

  const saveLabel = async () => {
    if (!labelOf) return;
    // The dialog closes only after the export has finished and succeeded. Clearing `labelOf`
    // earlier would unmount the view that `labelRef` points at; after an unsuccessful export the
    // label stays open, so saving can be pressed again.
    if (await exportQrLabel(labelRef, drawing.problemWith(labelOf.qrValue))) {
      setLabelOf(null);
      showToast(textsNow(captureQueueTexts).labelSaved);
    }
  };

  return (
    <View style={styles.screen}>
      <Text style={[styles.title, font(22)]}>{texts.title}</Text>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.id}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={[styles.empty, font(16)]}>{texts.empty}</Text>}
        renderItem={({ item }) => <QueueRow entry={item} onLabel={setLabelOf} />}
      />
      <Modal visible={labelOf !== null} transparent animationType="fade" onRequestClose={() => setLabelOf(null)}>
        <View style={styles.dim}>
          {labelOf ? (
            <LabelPanel
              ref={labelRef}
              value={labelOf.qrValue}
              traceCode={labelOf.status === 'sent' ? labelOf.traceCode : labelOf.labelCode}
              onDrawFailed={drawing.onDrawFailed}
            />
          ) : null}
          <View style={styles.modalButtons}>
            <Button title={texts.saveLabel} onPress={() => void saveLabel()} width={wp(44)} TextSize={15} />
            <Button title={texts.close} onPress={() => setLabelOf(null)} width={wp(44)} TextSize={15} />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Order matters where these are combined, since later styles win: `bad` comes last in the status
 * line so that its red replaces the black of `status`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    color: palette.black,
    textAlign: 'center',
    marginTop: hp(2),
    marginBottom: hp(1),
  },
  list: { paddingBottom: hp(6), alignItems: 'center' },
  empty: { fontSize: 16, color: palette.black, textAlign: 'center', marginTop: hp(4), marginHorizontal: wp(8) },
  row: {
    width: wp(92),
    marginVertical: hp(1),
    padding: wp(3),
    backgroundColor: palette.white,
    borderRadius: 12,
    ...shadow(6),
  },
  name: { fontSize: 17, fontWeight: 'bold', color: palette.red },
  detail: { fontSize: 14, color: palette.black, marginTop: 2 },
  status: { fontSize: 14, fontWeight: 'bold', color: palette.black, marginTop: 4 },
  bad: { color: palette.red },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: hp(1) },
  dim: { flex: 1, backgroundColor: 'rgba(52, 52, 52, 0.8)', justifyContent: 'center', alignItems: 'center' },
  modalButtons: { width: wp(95), flexDirection: 'row', justifyContent: 'space-between', marginTop: hp(2) },
});
