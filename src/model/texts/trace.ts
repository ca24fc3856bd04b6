import { TRACE_CODE_MESSAGES } from '../traceCode';
import { defineTexts } from './catalogue';

/** The public trace screen. */
export const traceTexts = defineTexts({
  title: { en: 'Animal Details', ur: 'جانور کی تفصیلات' },
  scan: { en: 'Scan Qr Code', ur: 'QR کوڈ اسکین کریں' },
  stopScanning: { en: 'Stop Scanning', ur: 'اسکیننگ بند کریں' },
  notFound: {
    en: 'No Animal Record Found For This Qr-Code Try ReScanning or checking the Qr-code ',
    ur: 'اس QR کوڈ کا کوئی ریکارڈ نہیں ملا۔ دوبارہ اسکین کریں یا QR کوڈ کو جانچیں',
  },
  hint: {
    en: 'Please Scan the Qr Code And View Details Here',
    ur: 'براہِ کرم QR کوڈ اسکین کریں اور یہاں تفصیلات دیکھیں',
  },
  fetching: { en: 'Getting Data', ur: 'ڈیٹا حاصل کیا جا رہا ہے' },
  printing: { en: 'Please Wait Generating A Pdf', ur: 'براہِ کرم انتظار کریں، PDF بن رہی ہے' },
  print: { en: 'Generate Pdf', ur: 'PDF بنائیں' },
  clear: { en: 'Clear Form', ur: 'فارم صاف کریں' },
  permissionDenied: { en: 'CAMERA permission denied', ur: 'کیمرے کی اجازت نہیں ملی' },
  permissionFailed: { en: 'Camera permission err', ur: 'کیمرے کی اجازت میں خرابی' },
  printFailed: { en: 'Printing Failed', ur: 'پرنٹ نہیں ہو سکا' },
  picture: { en: 'The animal', ur: 'جانور' },
  cameraUnavailable: { en: 'The Camera Could Not Be Used', ur: 'کیمرا استعمال نہیں ہو سکا' },
});

/** The box for a typed trace code; its problems are the record server's own texts in English. */
export const traceCodeBoxTexts = defineTexts({
  label: { en: 'Or type the code printed under the QR code', ur: 'یا QR کوڈ کے نیچے چھپا ہوا کوڈ لکھیں' },
  field: { en: 'Trace code', ur: 'ٹریس کوڈ' },
  find: { en: 'Find Record', ur: 'ریکارڈ تلاش کریں' },
  badCheck: { en: TRACE_CODE_MESSAGES.badCheck, ur: 'کوڈ جانچیں: ایک حرف غلط ہے' },
  malformed: { en: TRACE_CODE_MESSAGES.malformed, ur: 'ٹریس کوڈ میں 10 حروف اور ہندسے ہوتے ہیں' },
});

/** The record detail screen of the admin area. */
export const detailTexts = defineTexts({
  title: { en: 'Animal Details', ur: 'جانور کی تفصیلات' },
  printing: { en: 'Please Wait Generating A Pdf', ur: 'براہِ کرم انتظار کریں، PDF بن رہی ہے' },
  print: { en: 'Generate PDF', ur: 'PDF بنائیں' },
  printFailed: { en: 'Printing Failed', ur: 'پرنٹ نہیں ہو سکا' },
  notWhole: { en: 'Could Not Load The Whole Record', ur: 'پورا ریکارڈ لوڈ نہیں ہو سکا' },
  tryAgain: { en: 'Try Again', ur: 'دوبارہ کوشش کریں' },
  notFound: { en: 'This Record Is No Longer On The Record Server', ur: 'یہ ریکارڈ اب ریکارڈ سرور پر موجود نہیں' },
  sessionEnded: {
    en: 'It Loads By Itself Once You Sign In Again',
    ur: 'دوبارہ سائن اِن کرنے پر یہ خود لوڈ ہو جائے گا',
  },
  refused: { en: 'The Record Server Refused The Request', ur: 'ریکارڈ سرور نے درخواست قبول نہیں کی' },
});

/** The trace link page (/t/CODE) that the record server writes before the app loads. */
export const traceLinkTexts = defineTexts({
  // The link to the other language is named in that language: the English page offers "اردو میں پڑھیں".
  readIn: { en: 'Read in English', ur: 'اردو میں پڑھیں' },
});
