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
import { exportTexts } from '../model/texts/list';
import { textsNow, useTexts } from '../widgets/language';

const two = (n: number) => String(n).padStart(2, '0');

/** "fendral-records-2026-03-01.csv", by the phone's own date. */
export function exportFileName(now: Date = new Date()): string {
  return `fendral-records-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.csv`;
}

export function ExportButton() {
  const [busy, setBusy] = useState(false);
  const texts = useTexts(exportTexts);
  if (!canSaveFiles) return null;

  const exportRecords = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await saveServerFile(recordsCsvFile(), exportFileName());
      showToast(textsNow(exportTexts).done);
    } catch {
      showToast(textsNow(exportTexts).failed);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.row}>
      <Button
        title={busy ? texts.busy : texts.button}
        width={wp(40)}
        height={hp(5.5)}
        onPress={() => void exportRecords()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { marginTop: hp(1) } });
