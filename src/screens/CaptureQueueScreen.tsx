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
import { showAlert } from '../platform/alerts';
import { showToast } from '../platform/toasts';
import { captureQueue } from '../service/captureRecords';
import type { CaptureEntry, CaptureStatus } from '../service/captureQueue';
import { Button } from '../widgets/Button';
import { palette } from '../widgets/palette';
import { shadow } from '../widgets/shadow';
import { hp, wp } from '../widgets/size';
import { useCaptureEntries } from './useCaptureQueue';

export const QUEUE_TEXTS = {
  title: 'Records Waiting To Be Sent',
  empty: 'Every Record Made On This Phone Is On The Server',
  made: 'Made',
  traceCode: 'Trace Code',
  lastSent: 'Last Sent',
  never: 'Not Yet',
  sendNow: 'Send Now',
  label: 'Label',
  remove: 'Remove',
  removeTitle: 'Remove This Record?',
  removeMessage:
    'This record is not on the server. Removing it deletes it from this phone for good, and its label will find nothing.',
  cancel: 'Cancel',
  cancelled: 'Cancelled',
  removed: 'Record Removed From The Phone',
  notRemoved: 'The Record Could Not Be Removed',
  reprint: 'Reprint Label',
  saveLabel: 'Save Label',
  close: 'Close',
  labelSaved: 'Qr Code Saved To Gallery',
  status: {
    waiting: 'Waiting',
    sending: 'Sending',
    failed: 'Failed',
    conflict: 'Conflict: Another Record On The Server Has This QR Value',
    sent: 'Sent',
  } satisfies Record<CaptureStatus, string>,
} as const;

const BREED_LABELS = new Map(vocabularies.Breed.map((entry) => [entry.value, entry.label]));

const timeText = (ms: number | null): string => (ms === null ? QUEUE_TEXTS.never : new Date(ms).toLocaleString());

function statusText(entry: CaptureEntry): string {
  const status = QUEUE_TEXTS.status[entry.status];
  return entry.reason && entry.status !== 'sent' ? `${status}: ${entry.reason}` : status;
}

function QueueRow({ entry, onLabel }: { entry: CaptureEntry; onLabel: (entry: CaptureEntry) => void }) {
  const confirmRemove = () =>
    showAlert(QUEUE_TEXTS.removeTitle, QUEUE_TEXTS.removeMessage, [
      { text: QUEUE_TEXTS.cancel, style: 'cancel', onPress: () => showToast(QUEUE_TEXTS.cancelled) },
      {
        text: QUEUE_TEXTS.remove,
        onPress: () =>
          void captureQueue()
            .remove(entry.id)
            .then(() => showToast(QUEUE_TEXTS.removed))
            .catch((error: unknown) => showAlert(QUEUE_TEXTS.notRemoved, String(error))),
      },
    ]);
  const breed = entry.parts.breed ?? '';
  return (
    <View style={styles.row} testID={`queued-${entry.id}`}>
      <Text style={styles.name}>{entry.parts.farmer_name || '—'}</Text>
      <Text style={styles.detail}>{BREED_LABELS.get(breed) ?? breed}</Text>
      <Text style={styles.detail}>{`${QUEUE_TEXTS.made}: ${timeText(entry.madeAt)}`}</Text>
      <Text style={styles.detail}>{`${QUEUE_TEXTS.traceCode}: ${groupedTraceCode(entry.traceCode)}`}</Text>
      <Text style={[styles.status, entry.status === 'failed' || entry.status === 'conflict' ? styles.bad : null]}>
        {statusText(entry)}
      </Text>
      <Text style={styles.detail}>{`${QUEUE_TEXTS.lastSent}: ${timeText(entry.lastTriedAt)}`}</Text>
      {entry.reprint ? <Text style={[styles.status, styles.bad]}>{QUEUE_TEXTS.reprint}</Text> : null}
      <View style={styles.buttons}>
        <Button title={QUEUE_TEXTS.label} onPress={() => onLabel(entry)} width={wp(26)} TextSize={14} />
        {entry.status !== 'sent' && entry.status !== 'sending' ? (
          <>
            <Button
              title={QUEUE_TEXTS.sendNow}
              onPress={() => void captureQueue().sendNow(entry.id)}
              width={wp(28)}
              TextSize={14}
            />
            <Button title={QUEUE_TEXTS.remove} onPress={confirmRemove} width={wp(26)} TextSize={14} />
          </>
        ) : null}
      </View>
    </View>
  );
}

export function CaptureQueueScreen() {
  const entries = useCaptureEntries();
  const [labelOf, setLabelOf] = useState<CaptureEntry | null>(null);
  const labelRef = useRef<View>(null);
  const drawing = useLabelDrawing();

  const saveLabel = async () => {
    if (!labelOf) return;
    if (await exportQrLabel(labelRef, drawing.problemWith(labelOf.qrValue))) {
      setLabelOf(null);
      showToast(QUEUE_TEXTS.labelSaved);
    }
  };

  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{QUEUE_TEXTS.title}</Text>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.id}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>{QUEUE_TEXTS.empty}</Text>}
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
            <Button title={QUEUE_TEXTS.saveLabel} onPress={() => void saveLabel()} width={wp(44)} TextSize={15} />
            <Button title={QUEUE_TEXTS.close} onPress={() => setLabelOf(null)} width={wp(44)} TextSize={15} />
          </View>
        </View>
      </Modal>
    </View>
  );
}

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
