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
  imageRequired: { en: 'Image Required!', ur: 'تصویر لازمی ہے!' },
  notSavedTitle: { en: 'Record Not Saved', ur: 'ریکارڈ محفوظ نہیں ہوا' },
  photoUnreadable: {
    en: 'The photograph could not be read. Pick it again and save once more.',
    ur: 'تصویر پڑھی نہیں جا سکی۔ اسے دوبارہ چنیں اور پھر سے محفوظ کریں۔',
  },
  serverRefused: {
    en: (failure: string) =>
      `The record server did not take this record (${failure}). The form and its QR code are kept: save again when the server is reachable.`,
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
});
