import { defineTexts } from './catalogue';

/**
 * The records kept on the phone until the record server takes them: the
 * queue screen, its label modal and its alerts. What a refusing server said
 * is shown as the server wrote it; the reasons here are the app's own.
 */
export const captureQueueTexts = defineTexts({
  title: { en: 'Records Waiting To Be Sent', ur: 'بھیجے جانے کے منتظر ریکارڈ' },
  empty: {
    en: 'Every Record Made On This Phone Is On The Server',
    ur: 'اس فون پر بنایا گیا ہر ریکارڈ سرور پر موجود ہے',
  },
  made: { en: 'Made', ur: 'بنایا گیا' },
  traceCode: { en: 'Trace Code', ur: 'ٹریس کوڈ' },
  lastSent: { en: 'Last Sent', ur: 'آخری بار بھیجا گیا' },
  never: { en: 'Not Yet', ur: 'ابھی نہیں' },
  sendNow: { en: 'Send Now', ur: 'ابھی بھیجیں' },
  label: { en: 'Label', ur: 'لیبل' },
  remove: { en: 'Remove', ur: 'ہٹائیں' },
  removeTitle: { en: 'Remove This Record?', ur: 'یہ ریکارڈ ہٹا دیں؟' },
  removeMessage: {
    en: 'This record is not on the server. Removing it deletes it from this phone for good, and its label will find nothing.',
    ur: 'یہ ریکارڈ سرور پر نہیں ہے۔ اسے ہٹانے سے یہ اس فون سے ہمیشہ کے لیے مٹ جائے گا، اور اس کے لیبل سے کچھ نہیں ملے گا۔',
  },
  removed: { en: 'Record Removed From The Phone', ur: 'ریکارڈ فون سے ہٹا دیا گیا' },
  notRemoved: { en: 'The Record Could Not Be Removed', ur: 'ریکارڈ ہٹایا نہیں جا سکا' },
  reprint: { en: 'Reprint Label', ur: 'لیبل دوبارہ پرنٹ کریں' },
  saveLabel: { en: 'Save Label', ur: 'لیبل محفوظ کریں' },
  close: { en: 'Close', ur: 'بند کریں' },
  labelSaved: { en: 'Qr Code Saved To Gallery', ur: 'QR کوڈ گیلری میں محفوظ ہو گیا' },
  // Where a record stands.
  waiting: { en: 'Waiting', ur: 'منتظر' },
  sending: { en: 'Sending', ur: 'بھیجا جا رہا ہے' },
  failed: { en: 'Failed', ur: 'ناکام' },
  conflict: {
    en: 'Conflict: Another Record On The Server Has This QR Value',
    ur: 'ٹکراؤ: سرور پر ایک اور ریکارڈ کی یہی QR ویلیو ہے',
  },
  sent: { en: 'Sent', ur: 'بھیج دیا گیا' },
  // Why the last send did not store it, where the app itself can tell.
  unreachable: { en: 'The record server could not be reached', ur: 'ریکارڈ سرور تک رسائی نہیں ہو سکی' },
  busy: { en: 'The record server is busy', ur: 'ریکارڈ سرور مصروف ہے' },
  signIn: { en: 'Waiting for an administrator to sign in', ur: 'کسی منتظم کے سائن اِن کرنے کا انتظار ہے' },
  unnamed: {
    en: 'The server answered without naming the stored record: look for it in the list before sending again',
    ur: 'سرور نے جواب تو دیا مگر محفوظ شدہ ریکارڈ کی نشاندہی نہیں کی: دوبارہ بھیجنے سے پہلے اسے فہرست میں تلاش کریں',
  },
});
