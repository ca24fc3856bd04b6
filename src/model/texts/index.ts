/**
 * Every section of the text catalogue, under one name each. A new screen's
 * texts get a file of their own beside these and one line here, which puts
 * them under the test that every entry has every language.
 */
import { addRecordTexts } from './addRecord';
import { captureQueueTexts } from './captureQueue';
import { commonTexts } from './common';
import { deleteLookupTexts, deleteRecordTexts, lookupTexts, updateLookupTexts, updateRecordTexts } from './lookup';
import { labelPrintTexts } from './labelPrint';
import { allRecordsTexts, exportTexts, historyTexts, recordSearchTexts } from './list';
import { discardTexts, failureTexts, labelTexts, requestTexts, uploadTexts } from './messages';
import { printTexts } from './print';
import { readerTexts } from './reader';
import { shopperTexts } from './shopper';
import { signInTexts } from './signIn';
import { detailTexts, traceCodeBoxTexts, traceLinkTexts, traceTexts } from './trace';
import { adminHomeTexts, helpTexts, welcomeTexts } from './welcome';

export * from './catalogue';

export const CATALOGUE = {
  reader: readerTexts,
  common: commonTexts,
  addRecord: addRecordTexts,
  captureQueue: captureQueueTexts,
  lookup: lookupTexts,
  updateLookup: updateLookupTexts,
  deleteLookup: deleteLookupTexts,
  updateRecord: updateRecordTexts,
  deleteRecord: deleteRecordTexts,
  trace: traceTexts,
  traceCodeBox: traceCodeBoxTexts,
  detail: detailTexts,
  traceLink: traceLinkTexts,
  shopper: shopperTexts,
  print: printTexts,
  allRecords: allRecordsTexts,
  recordSearch: recordSearchTexts,
  export: exportTexts,
  history: historyTexts,
  signIn: signInTexts,
  requests: requestTexts,
  label: labelTexts,
  labelPrint: labelPrintTexts,
  failures: failureTexts,
  upload: uploadTexts,
  discard: discardTexts,
  welcome: welcomeTexts,
  help: helpTexts,
  adminHome: adminHomeTexts,
} as const;
