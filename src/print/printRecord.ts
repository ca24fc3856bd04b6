/** Prints a record's document on the phone, where printing is part of the one bundle. */
import { printHtml } from '../platform/print';
import { buildRecordDocument } from './recordDocument';

export const printRecord = (...document: Parameters<typeof buildRecordDocument>): Promise<void> =>
  printHtml(buildRecordDocument(...document));
