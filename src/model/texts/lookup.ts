import { defineTexts, type Translated } from './catalogue';

/** The record lookup panel of the update and delete screens: what the two share. */
export const lookupTexts = defineTexts({
  idBoxTitle: { en: 'Enter Animal ID', ur: 'جانور کی آئی ڈی درج کریں' },
  idInputTitle: { en: 'Animal Id', ur: 'جانور کی آئی ڈی' },
  idInputPlaceholder: { en: 'Please Enter The Animal Id', ur: 'براہِ کرم جانور کی آئی ڈی درج کریں' },
  search: { en: 'Search', ur: 'تلاش کریں' },
  cancel: { en: 'Cancel', ur: 'منسوخ کریں' },
  stopScanning: { en: 'Stop Scanning', ur: 'اسکیننگ بند کریں' },
  permissionDenied: { en: 'CAMERA permission denied', ur: 'کیمرے کی اجازت نہیں ملی' },
  permissionFailed: { en: 'Camera permission err', ur: 'کیمرے کی اجازت میں خرابی' },
  cameraUnavailable: { en: 'The Camera Could Not Be Used', ur: 'کیمرا استعمال نہیں ہو سکا' },
});

/** The update screen's copy of the panel. */
export const updateLookupTexts = defineTexts({
  title: { en: 'Update Animal Details', ur: 'جانور کی تفصیلات تبدیل کریں' },
  idButton: { en: 'Update By Id', ur: 'آئی ڈی سے تبدیل کریں' },
  qrButton: { en: 'Scan Qr Code', ur: 'QR کوڈ اسکین کریں' },
  hintText: {
    en: 'Please Scan The Qr Code Or Search An Animal By Id',
    ur: 'براہِ کرم QR کوڈ اسکین کریں یا آئی ڈی سے جانور تلاش کریں',
  },
  notFoundText: { en: 'No Data Found For This Id or QR-Code', ur: 'اس آئی ڈی یا QR کوڈ کا کوئی ڈیٹا نہیں ملا' },
  fetchingText: { en: 'Getting Data', ur: 'ڈیٹا حاصل کیا جا رہا ہے' },
  foundText: { en: 'Animal Record Found Successfully!', ur: 'جانور کا ریکارڈ مل گیا!' },
});

/** The delete screen's copy of the panel. */
export const deleteLookupTexts = defineTexts({
  title: { en: 'Delete Animal Record', ur: 'جانور کا ریکارڈ حذف کریں' },
  idButton: { en: 'Delete By Id', ur: 'آئی ڈی سے حذف کریں' },
  qrButton: { en: 'Delete By Qr Code', ur: 'QR کوڈ سے حذف کریں' },
  hintText: {
    en: 'Please Scan Qr-Code on Delete By Entering Animal Id',
    ur: 'براہِ کرم QR کوڈ اسکین کریں یا جانور کی آئی ڈی درج کر کے حذف کریں',
  },
  notFoundText: {
    en: 'No Record For This Qr-Code or Animal Id',
    ur: 'اس QR کوڈ یا جانور کی آئی ڈی کا کوئی ریکارڈ نہیں',
  },
  fetchingText: { en: 'Getting Data...', ur: 'ڈیٹا حاصل کیا جا رہا ہے...' },
  foundText: { en: 'Record Found Successfully', ur: 'ریکارڈ مل گیا' },
});

/** What each screen's copy of the panel says: the same keys in both. */
export type LookupScreenTexts = { readonly [K in keyof typeof updateLookupTexts]: Translated<string> };

/** The update screen beyond its panel. */
export const updateRecordTexts = defineTexts({
  failed: {
    en: 'Record Update Failed Please Try Again!!',
    ur: 'ریکارڈ تبدیل نہیں ہو سکا، براہِ کرم دوبارہ کوشش کریں!!',
  },
  failedToast: { en: 'Something Went Wrong ', ur: 'کچھ غلط ہو گیا' },
  searchUnderWayTitle: { en: 'Search Under Way', ur: 'تلاش جاری ہے' },
  searchUnderWayMessage: {
    en: 'Wait until the search has ended and the form shows the record found, then update.',
    ur: 'تلاش ختم ہونے اور فارم میں ملا ہوا ریکارڈ آنے تک انتظار کریں، پھر تبدیل کریں۔',
  },
  notFilledTitle: { en: 'Form Not Filled From This Record', ur: 'فارم اس ریکارڈ سے نہیں بھرا گیا' },
  notFilledMessage: {
    en: "The form does not show this record's values. Search for the record again, make the changes and update.",
    ur: 'فارم میں اس ریکارڈ کی معلومات نہیں ہیں۔ ریکارڈ دوبارہ تلاش کریں، تبدیلیاں کریں اور پھر تبدیل کریں۔',
  },
  scanFirst: { en: 'You Need To Scan QR Code First!', ur: 'پہلے QR کوڈ اسکین کرنا ضروری ہے!' },
  scanFirstPhoto: { en: 'You Need To Scan Qr Code First', ur: 'پہلے QR کوڈ اسکین کرنا ضروری ہے' },
  confirmTitle: { en: 'Update Record', ur: 'ریکارڈ تبدیل کریں' },
  confirmMessage: {
    en: 'Are You Sure You Want To Update This Record',
    ur: 'کیا آپ واقعی یہ ریکارڈ تبدیل کرنا چاہتے ہیں؟',
  },
  confirmOk: { en: 'Okay Save', ur: 'ہاں، محفوظ کریں' },
  photoRequired: { en: 'Updated Image Required!', ur: 'نئی تصویر لازمی ہے!' },
  photoNotUpdatedTitle: { en: 'Image Not Updated', ur: 'تصویر تبدیل نہیں ہوئی' },
  photoUnreadable: {
    en: 'The photograph could not be read. Pick it again.',
    ur: 'تصویر پڑھی نہیں جا سکی۔ اسے دوبارہ چنیں۔',
  },
  photoCancelled: { en: 'Image Upload Cancelled', ur: 'تصویر اپ لوڈ منسوخ ہو گئی' },
  photoConfirmTitle: { en: 'Update Animal Image', ur: 'جانور کی تصویر تبدیل کریں' },
  photoConfirmMessage: {
    en: 'Are You Sure You Want To Update This Image',
    ur: 'کیا آپ واقعی یہ تصویر تبدیل کرنا چاہتے ہیں؟',
  },
  photoConfirmOk: { en: 'Update', ur: 'تبدیل کریں' },
  photoButton: { en: 'Update Animal Image', ur: 'جانور کی تصویر تبدیل کریں' },
  updateData: { en: 'Update Data', ur: 'ڈیٹا تبدیل کریں' },
  liveWeight: { en: 'Live Weight', ur: 'زندہ وزن' },
  carcassWeight: { en: 'Carcass Weight', ur: 'ذبیحہ کا وزن' },
  slaughterDate: { en: 'Enter Slaughter Date', ur: 'ذبح کی تاریخ درج کریں' },
  supplyDate: { en: 'Enter Carcass Supply Date', ur: 'گوشت کی ترسیل کی تاریخ درج کریں' },
});

/** The delete screen beyond its panel. */
export const deleteRecordTexts = defineTexts({
  scanFirst: { en: 'Scan Qr First!', ur: 'پہلے QR اسکین کریں!' },
  confirmTitle: { en: 'Delete Animal Record', ur: 'جانور کا ریکارڈ حذف کریں' },
  confirmMessage: {
    en: 'Are You Sure You Want To Delete This Record',
    ur: 'کیا آپ واقعی یہ ریکارڈ حذف کرنا چاہتے ہیں؟',
  },
  confirmOk: { en: 'Delete', ur: 'حذف کریں' },
  deleteRecord: { en: 'Delete Record', ur: 'ریکارڈ حذف کریں' },
  clearForm: { en: 'Clear Form', ur: 'فارم صاف کریں' },
});
