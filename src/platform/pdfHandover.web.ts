/**
 * A PDF for the printer, on the web build: it opens in the browser's own PDF
 * viewer, from where it is printed. The viewer's tab is opened at the tap
 * itself (a tab opened later, when the PDF has arrived, is a pop-up that
 * browsers block) and shown the PDF once it is there; where the tab was
 * refused all the same, the PDF is downloaded instead.
 */
import { downloadInBrowser } from './browserDownload';
import type { PdfAction, PdfHandover } from './pdfActions';

export const PDF_ACTIONS: readonly PdfAction[] = ['open'];

/** Blob addresses live as long as the page; the viewer has read its PDF well before this. */
const KEEP_ADDRESS_MS = 10 * 60 * 1000;

/** Called in the tap's own handler, before anything is awaited; the browser has one way only. */
export function startPdfHandover(_action?: PdfAction): PdfHandover {
  const tab = window.open('', '_blank');
  return {
    deliver: async (bytes, fileName) => {
      const file = new Blob([bytes], { type: 'application/pdf' });
      if (!tab || tab.closed) {
        downloadInBrowser(file, fileName);
        return;
      }
      const address = URL.createObjectURL(file);
      tab.location.href = address;
      setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
    },
    abandon: () => {
      if (tab && !tab.closed) tab.close();
    },
  };
}
