/*
 * Holds the wording of adding a record, from the form's title through photo, saving and printing
 * to the messages for a save that fails. defineTexts hands the object back unchanged and only
 * constrains its types; resolveTexts later picks one language, after which a plain entry is read
 * as a string and an entry that takes a value is called. Keys are shared by both languages, so
 * renaming one changes what every reader of the section must ask for. Rewording an English text
 * that the catalogue test's expected table lists makes that test fail.
 */
import { defineTexts } from './catalogue';

/** The add record screen, its QR modal and its alerts. */
export const addRecordTexts = defineTexts({
  title: { en: 'Enter Animal Details', ur: 'جانور کی تفصیلات درج کریں' },
  generate: { en: 'Generate Barcode', ur: 'بارکوڈ بنائیں' },
  modalText: {
    en: 'Press Save Button To DownLoad This Qr Code And Save Animal Record',
    ur: 'یہ QR کوڈ ڈاؤن لوڈ کرنے اور جانور کا ریکارڈ محفوظ کرنے کے لیے محفوظ کریں کا بٹن دبائیں',
  },
  saveRecordButton: { en: 'Save Animal Record', ur: 'جانور کا ریکارڈ محفوظ کریں' },
  photoCancelled: { en: 'Image Upload Cancelled', ur: 'تصویر اپ لوڈ منسوخ ہو گئی' },
  labelSaved: { en: 'Image Saved To Gallery', ur: 'تصویر گیلری میں محفوظ ہو گئی' },
  keptToast: {
    en: 'Record Kept On The Phone: It Will Be Sent When The Server Is Reachable',
    ur: 'ریکارڈ فون میں محفوظ ہے: سرور دستیاب ہوتے ہی بھیج دیا جائے گا',
  },
  notKeptTitle: { en: 'Record Not Kept', ur: 'ریکارڈ محفوظ نہیں رکھا جا سکا' },
  notKeptMessage: {
    en: 'The record server could not be reached, and the phone could not keep the record either. The form and its QR code are kept: save again.',
    ur: 'ریکارڈ سرور تک رسائی نہیں ہو سکی، اور فون بھی ریکارڈ محفوظ نہیں رکھ سکا۔ فارم اور اس کا QR کوڈ موجود ہیں: دوبارہ محفوظ کریں۔',
  },
  sendingPhoto: {
    // The number is inserted as given, without rounding or limits: 42 reads "Sending Photo 42 %",
    // while 41.7 would read "Sending Photo 41.7 %". Rounding is therefore up to the caller.
    en: (percent: number) => `Sending Photo ${percent} %`,
    // Takes the same single number as the English, since the section's type derives each language
    // from the English entry; a plain string here would not compile.
    ur: (percent: number) => `تصویر بھیجی جا رہی ہے ${percent} %`,
  },
  imageRequired: { en: 'Image Required!', ur: 'تصویر لازمی ہے!' },
  notSavedTitle: { en: 'Record Not Saved', ur: 'ریکارڈ محفوظ نہیں ہوا' },
  photoUnreadable: {
    en: 'The photograph could not be read. Pick it again and save once more.',
    ur: 'تصویر پڑھی نہیں جا سکی۔ اسے دوبارہ چنیں اور پھر سے محفوظ کریں۔',
  },
  serverRefused: {
    // The failure lands in brackets in mid-sentence, so it reads best as a short phrase without a
    // full stop: "unknown failure" gives "did not take this record (unknown failure)." An empty
    // string would leave bare brackets.
    en: (failure: string) =>
      `The record server did not take this record (${failure}). The form and its QR code are kept: save again when the server is reachable.`,
    // The failure is inserted untranslated, so the caller has to pass it in the language it should
    // be read in; an English phrase would stand as it is inside the Urdu sentence.
    ur: (failure: string) =>
      `ریکارڈ سرور نے یہ ریکارڈ قبول نہیں کیا (${failure})۔ فارم اور اس کا QR کوڈ محفوظ ہیں: سرور دستیاب ہونے پر دوبارہ محفوظ کریں۔`,
  },
  confirmTitle: { en: 'Save Record', ur: 'ریکارڈ محفوظ کریں' },
  confirmMessage: {
    en: 'Are You Sure You Want To Save This Record',
    ur: 'کیا آپ واقعی یہ ریکارڈ محفوظ کرنا چاہتے ہیں؟',
  },
  confirmOk: { en: 'Okay Save', ur: 'ہاں، محفوظ کریں' },
  qrTooLongTitle: { en: 'QR Value Too Long', ur: 'QR ویلیو بہت لمبی ہے' },
  qrTooLongHint: {
    en: 'Shorten the farmer name or the carcass weight, then generate the barcode again.',
    ur: 'کسان کا نام یا ذبیحہ کا وزن مختصر کریں، پھر بارکوڈ دوبارہ بنائیں۔',
  },
  unknownFailure: { en: 'unknown failure', ur: 'نامعلوم خرابی' },
  tooLargeAdvice: {
    en: 'The form and its QR code are kept: save again with the new photograph.',
    ur: 'فارم اور اس کا QR کوڈ محفوظ ہیں: نئی تصویر کے ساتھ دوبارہ محفوظ کریں۔',
  },
  sessionEnded: {
    en: 'Your session ended before the record server took this record. Sign in again, then save once more: the form and its QR code are kept.',
    ur: 'ریکارڈ سرور کے یہ ریکارڈ قبول کرنے سے پہلے آپ کا سیشن ختم ہو گیا۔ دوبارہ سائن اِن کریں، پھر ایک بار اور محفوظ کریں: فارم اور اس کا QR کوڈ محفوظ ہیں۔',
  },
  refused: { en: 'The record server refused this record', ur: 'ریکارڈ سرور نے یہ ریکارڈ رد کر دیا' },
  refusedAdvice: {
    en: 'The form and its QR code are kept: correct the record and save again.',
    ur: 'فارم اور اس کا QR کوڈ محفوظ ہیں: ریکارڈ درست کریں اور دوبارہ محفوظ کریں۔',
  },
  keptFromLast: { en: 'Kept From The Last Record:', ur: 'پچھلے ریکارڈ سے رکھی گئی معلومات:' },
  clearKept: { en: 'Clear Kept Values', ur: 'رکھی گئی معلومات صاف کریں' },
  printLabel: { en: 'Print Label', ur: 'لیبل پرنٹ کریں' },
  printFirstTitle: { en: 'Save The Record First', ur: 'پہلے ریکارڈ محفوظ کریں' },
  printFirst: {
    en: "A printed label is made from the record server's copy of the record: save the record, then print its label. Until then its label goes to the gallery as before.",
    ur: 'پرنٹ شدہ لیبل ریکارڈ سرور پر موجود ریکارڈ سے بنتا ہے: ریکارڈ محفوظ کریں، پھر اس کا لیبل پرنٹ کریں۔ تب تک اس کا لیبل پہلے کی طرح گیلری میں جاتا ہے۔',
  },
});
