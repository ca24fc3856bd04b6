/**
 * "Export" on the list screen: every record as a CSV file from the record
 * server, handed to the user (the web build downloads it, the phone offers it
 * through the system share sheet).
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { canSaveFiles, saveServerFile } from '../platform/fileSave';
import { showToast } from '../platform/toasts';
import { recordsCsvFile } from '../service/history';
import { Button } from '../widgets/Button';
import { hp, wp } from '../widgets/size';

export const EXPORT_TEXTS = {
  button: 'Export',
  busy: 'Exporting',
  done: 'Records Exported',
  failed: 'Export Failed',
} as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "fendral-records-2026-03-01.csv", by the phone's own date. */
export function exportFileName(now: Date = new Date()): string {
  return `fendral-records-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.csv`;
}

export function ExportButton() {
  const [busy, setBusy] = useState(false);
  if (!canSaveFiles) return null;

  const exportRecords = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await saveServerFile(recordsCsvFile(), exportFileName());
      showToast(EXPORT_TEXTS.done);
    } catch {
      showToast(EXPORT_TEXTS.failed);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.row}>
      <Button
        title={busy ? EXPORT_TEXTS.busy : EXPORT_TEXTS.button}
        width={wp(40)}
        height={hp(5.5)}
        onPress={() => void exportRecords()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { marginTop: hp(1) } });
