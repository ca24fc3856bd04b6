import { printAsync } from 'expo-print';

/** Hands one HTML document to the phone's print service; resolves once the print dialog has it. */
export function printHtml(html: string): Promise<void> {
  return printAsync({ html });
}
