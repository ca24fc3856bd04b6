/*
 * Supplies the English and Urdu wording for the records list and what surrounds it: the cards and
 * their selection mode, the search filters, the export and a record's history. The four tables are
 * independent, so keys such as failed or close can recur with different wording, and index.ts
 * registers each under its own section name. Nearly all entries are plain strings; the count of
 * chosen cards and the label of a card's choice are functions, because they carry a value. The
 * sample dates inside Urdu text go through leftToRight while the tables are being built, with the
 * language fixed to Urdu, so that day, month and year keep their order within a right-to-left
 * sentence. The English samples need no such wrapping.
 */
import { defineTexts, leftToRight } from './catalogue';

/** The all records list, its cards and its QR modal. */
export const allRecordsTexts = defineTexts({
  title: { en: 'All Animals Details', ur: 'تمام جانوروں کی تفصیلات' },
  noRecords: { en: 'No Records', ur: 'کوئی ریکارڈ نہیں' },
  busy: { en: 'Getting Records..', ur: 'ریکارڈ حاصل کیے جا رہے ہیں..' },
  empty: { en: 'No Records Right Now.', ur: 'ابھی کوئی ریکارڈ نہیں۔' },
  modalTitle: { en: 'DownLoad Qr Code', ur: 'QR کوڈ ڈاؤن لوڈ کریں' },
  download: { en: 'Download', ur: 'ڈاؤن لوڈ کریں' },
  cancel: { en: 'Cancel', ur: 'منسوخ کریں' },
  saved: { en: 'Qr Code Saved To Gallery', ur: 'QR کوڈ گیلری میں محفوظ ہو گیا' },
  view: { en: 'View Record', ur: 'ریکارڈ دیکھیں' },
  saveQr: { en: 'Save Qr', ur: 'QR محفوظ کریں' },
  cardAnimalId: { en: 'Animal ID :', ur: 'جانور کی آئی ڈی :' },
  cardBreed: { en: 'Breed :', ur: 'نسل :' },
  cardFarmer: { en: 'Farmer Name :', ur: 'کسان کا نام :' },
  cardSlaughterDate: { en: 'Slaughter Date :', ur: 'ذبح کی تاریخ :' },
  loadFailed: { en: 'The Records Could Not Be Loaded', ur: 'ریکارڈ لوڈ نہیں ہو سکے' },
  tryAgain: { en: 'Try Again', ur: 'دوبارہ کوشش کریں' },
  printLabel: { en: 'Print Label', ur: 'لیبل پرنٹ کریں' },
  printLabels: { en: 'Print Labels', ur: 'لیبل پرنٹ کریں' },
  selectAllShown: { en: 'Select All Shown', ur: 'دکھائے گئے سب چنیں' },
  printAllMatching: { en: 'Print All Matching', ur: 'ملتے جلتے سب پرنٹ کریں' },
  printChosen: { en: 'Print Chosen', ur: 'چنے ہوئے پرنٹ کریں' },
  done: { en: 'Done', ur: 'مکمل' },
  chosen: { en: (count: number) => `${count} Chosen`, ur: (count: number) => `${count} چنے گئے` },
  cardChosen: { en: '✓ Chosen', ur: '✓ چنا گیا' },
  cardChoose: { en: 'Tap To Choose', ur: 'چننے کے لیے چھوئیں' },
  cardChoiceLabel: {
    // The ID is a string and goes in exactly as given, so leading zeros survive: "0042" gives
    // "Animal ID 0042". Nothing in the result tells whether the card is chosen; that wording is
    // held apart, in cardChosen and cardChoose. An empty ID would leave the words "Animal ID" with
    // a trailing space.
    en: (animalId: string) => `Animal ID ${animalId}`,
    // Takes the same single argument as the English entry, so a caller can use whichever language
    // was resolved without branching. The label comes before the ID in both.
    ur: (animalId: string) => `جانور کی آئی ڈی ${animalId}`,
  },
});

/** "Export" on the list: the file itself keeps English headers, whatever the reader's language. */
export const exportTexts = defineTexts({
  button: { en: 'Export', ur: 'ایکسپورٹ کریں' },
  busy: { en: 'Exporting', ur: 'ایکسپورٹ ہو رہا ہے' },
  done: { en: 'Records Exported', ur: 'ریکارڈ ایکسپورٹ ہو گئے' },
  failed: { en: 'Export Failed', ur: 'ایکسپورٹ نہیں ہو سکا' },
});

/** A record's history on the detail and update screens. */
export const historyTexts = defineTexts({
  button: { en: 'History', ur: 'تاریخچہ' },
  title: { en: 'Record History', ur: 'ریکارڈ کا تاریخچہ' },
  close: { en: 'Close', ur: 'بند کریں' },
  loading: { en: 'Loading History', ur: 'تاریخچہ لوڈ ہو رہا ہے' },
  failed: { en: 'The History Could Not Be Loaded', ur: 'تاریخچہ لوڈ نہیں ہو سکا' },
  created: { en: 'Record Created', ur: 'ریکارڈ بنایا گیا' },
  changed: { en: 'Fields Changed', ur: 'معلومات تبدیل کی گئیں' },
  picture: { en: 'Picture Replaced', ur: 'تصویر بدلی گئی' },
  deleted: { en: 'Record Deleted', ur: 'ریکارڈ حذف کیا گیا' },
  unknownAuthor: { en: 'not signed in', ur: 'سائن اِن کے بغیر' },
  nothing: { en: '(none)', ur: '(کچھ نہیں)' },
});

/** The search box and filters above the list's cards. */
export const recordSearchTexts = defineTexts({
  placeholder: { en: 'Search Name, Address, Phone, ID Or Code', ur: 'نام، پتہ، فون، آئی ڈی یا کوڈ' },
  clearText: { en: 'Clear Search Text', ur: 'تلاش کا متن مٹائیں' },
  scan: { en: 'Scan Qr', ur: 'QR اسکین کریں' },
  allBreeds: { en: 'All Breeds', ur: 'تمام نسلیں' },
  breed: { en: 'Breed', ur: 'نسل' },
  newest: { en: 'Newest First', ur: 'نئے ریکارڈ پہلے' },
  from: { en: 'From', ur: 'تاریخ سے' },
  to: { en: 'To', ur: 'تاریخ تک' },
  fromDay: { en: 'From Slaughter Day', ur: 'ذبح کی تاریخ سے' },
  toDay: { en: 'To Slaughter Day', ur: 'ذبح کی تاریخ تک' },
  dayPlaceholder: { en: 'DD-MM-YYYY', ur: `مثلاً ${leftToRight('20-10-2022', 'ur')}` },
  shortText: {
    en: 'Type 3 Or More Letters To Search Names; Shorter Texts Find An Animal ID Only',
    ur: 'نام تلاش کرنے کے لیے 3 یا زیادہ حروف لکھیں؛ اس سے چھوٹا متن صرف جانور کی آئی ڈی ڈھونڈتا ہے',
  },
  badDates: {
    en: 'Write Days Like 20-10-2022; The Range Must Not End Before It Starts',
    ur: `تاریخیں ${leftToRight('20-10-2022', 'ur')} کی طرح لکھیں؛ آخری تاریخ پہلی تاریخ سے پہلے نہیں ہو سکتی`,
  },
  noMatch: { en: 'No Records Match', ur: 'اس تلاش سے کوئی ریکارڈ نہیں ملا' },
  clearSearch: { en: 'Clear Search', ur: 'تلاش صاف کریں' },
  failed: {
    en: 'Search Failed. Check The Connection And Try Again.',
    ur: 'تلاش نہیں ہو سکی۔ کنکشن چیک کریں اور دوبارہ کوشش کریں۔',
  },
  retry: { en: 'Try Again', ur: 'دوبارہ کوشش کریں' },
});
