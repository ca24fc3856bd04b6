/**
 * A PDF for the printer, on the phone: written into the app's cache and given
 * to the system print dialog (expo-print prints a PDF file as it is, so
 * label printers are reached through their print-service plugins) or to the
 * share sheet. Each new PDF replaces the last one in the cache.
 */
import { File, Paths } from 'expo-file-system';
import { printAsync } from 'expo-print';
import * as Sharing from 'expo-sharing';
import type { PdfAction, PdfHandover } from './pdfActions';

export const PDF_ACTIONS: readonly PdfAction[] = ['print', 'share'];

const PRINTS = 'label-prints';

async function written(bytes: ArrayBuffer, fileName: string): Promise<File> {
  const file = new File(Paths.cache, PRINTS, fileName);
  if (file.parentDirectory.exists) file.parentDirectory.delete();
  file.parentDirectory.create({ intermediates: true });
  file.create();
  file.write(new Uint8Array(bytes));
  return file;
}

export function startPdfHandover(action: PdfAction): PdfHandover {
  return {
    deliver: async (bytes, fileName) => {
      const file = await written(bytes, fileName);
      if (action === 'share') {
        if (!(await Sharing.isAvailableAsync())) throw new Error('This phone cannot share files');
        await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', dialogTitle: fileName });
        return;
      }
      await printAsync({ uri: file.uri });
    },
    abandon: () => undefined,
  };
}
