/*
 * Holds the wording of the label print sheet in English and Urdu: its form, its progress and
 * outcome lines, and the reasons a print is refused. Fixed wording is a plain string; wording that
 * carries a count, a limit or a name is a function returning the finished sentence, so each
 * language can set its own word order. The longer refusals are built from pieces: a sentence on
 * the codes that do not fit, then a follow-up naming another stock or saying that none will do.
 * Those follow-ups begin with a space so they can be appended directly.
 */
import { defineTexts, pluralCategory } from './catalogue';

/** The sheet that sends records' labels to the printer. The labels themselves are drawn by the record server. */
export const labelPrintTexts = defineTexts({
  title: { en: 'Print Labels', ur: 'لیبل پرنٹ کریں' },
  stock: { en: 'Label Stock', ur: 'لیبل کا کاغذ' },
  copies: { en: 'Copies Per Record', ur: 'فی ریکارڈ کاپیاں' },
  skip: { en: 'Skip First N Labels', ur: 'پہلے N لیبل چھوڑ دیں' },
  allMatching: { en: "Every Record The List's Search Finds", ur: 'ہر وہ ریکارڈ جو فہرست کی تلاش میں ملے' },
  allRecords: { en: 'Every Record On The List', ur: 'فہرست کا ہر ریکارڈ' },
  counting: { en: 'Counting The Matching Records…', ur: 'مماثل ریکارڈ گنے جا رہے ہیں…' },
  notCounted: { en: 'The matching records could not be counted', ur: 'مماثل ریکارڈ گنے نہیں جا سکے' },
  actualSize: {
    en: 'Print at actual size (100 %), never "fit to page": a scaled label\'s QR code can come out too small for a phone to read.',
    ur: 'اصل سائز (100 %) پر پرنٹ کریں، کبھی "fit to page" پر نہیں: چھوٹے کیے گئے لیبل کا QR کوڈ اتنا چھوٹا ہو سکتا ہے کہ فون اسے نہ پڑھ سکے۔',
  },
  print: { en: 'Print', ur: 'پرنٹ کریں' },
  share: { en: 'Share PDF', ur: 'PDF شیئر کریں' },
  open: { en: 'Open PDF To Print', ur: 'پرنٹ کے لیے PDF کھولیں' },
  close: { en: 'Close', ur: 'بند کریں' },
  cancel: { en: 'Cancel', ur: 'منسوخ کریں' },
  making: { en: 'Making The Labels…', ur: 'لیبل بن رہے ہیں…' },
  failed: { en: 'Labels Not Printed', ur: 'لیبل پرنٹ نہیں ہوئے' },
  ready: { en: 'Labels Ready To Print', ur: 'لیبل پرنٹ کے لیے تیار ہیں' },
  readyChanged: {
    // The argument counts labels, not records; the two differ as soon as a record is printed in
    // several copies.
    en: (labels: number) =>
      `Labels Ready To Print: ${labels} Labels, As The Records Are Now (They Changed Since They Were Counted)`,
    ur: (labels: number) =>
      `لیبل پرنٹ کے لیے تیار ہیں: ${labels} لیبل، ریکارڈز کی موجودہ حالت کے مطابق (گنتی کے بعد ریکارڈ بدل گئے)`,
  },
  badCopies: {
    en: 'Copies must be a whole number from 1 to 100.',
    ur: 'کاپیوں کی تعداد 1 سے 100 تک کا پورا عدد ہونی چاہیے۔',
  },
  badSkip: {
    // Both ends are allowed, and 0 skips nothing. The upper end is an argument, while the limit
    // for copies is written into its text: badSkip with 23 reads "from 0 to 23".
    en: (most: number) => `Skip a whole number of labels from 0 to ${most}.`,
    ur: (most: number) => `0 سے ${most} تک لیبل چھوڑے جا سکتے ہیں، پورے عدد میں۔`,
  },
  noneMatch: {
    en: "No record matches the list's search: there is nothing to print.",
    ur: 'فہرست کی تلاش سے کوئی ریکارڈ نہیں ملتا: پرنٹ کرنے کو کچھ نہیں۔',
  },
  tooManyRecords: {
    // Takes the limit, not the number of matches: with 500 the text says "More than 500", which is
    // first true at 501 matches.
    en: (most: number) => `More than ${most} records match: narrow the list's search to print them.`,
    ur: (most: number) => `${most} سے زیادہ ریکارڈ ملتے ہیں: انہیں پرنٹ کرنے کے لیے فہرست کی تلاش محدود کریں۔`,
  },
  tooManyLabels: {
    // The limit comes first and the actual count second. Both are numbers, so swapping them would
    // still compile and state the reverse.
    en: (most: number, labels: number) => `A print holds at most ${most} labels; this one would have ${labels}.`,
    ur: (most: number, labels: number) =>
      `ایک پرنٹ میں زیادہ سے زیادہ ${most} لیبل آ سکتے ہیں؛ اس میں ${labels} ہوں گے۔`,
  },
  handoverFailed: { en: 'The PDF arrived but could not be handed on', ur: 'PDF آ گئی لیکن آگے نہیں دی جا سکی' },
  records: {
    // Only the category "one" takes the singular: 1 gives "1 Record", 2 gives "2 Records".
    en: (count: number) => `${count} ${pluralCategory('en', count) === 'one' ? 'Record' : 'Records'}`,
    // The Urdu noun keeps one form here, so no plural category is needed.
    ur: (count: number) => `${count} ریکارڈ`,
  },
  labels: {
    en: (count: number) => `${count} ${pluralCategory('en', count) === 'one' ? 'Label' : 'Labels'}`,
    ur: (count: number) => `${count} لیبل`,
  },
  pages: {
    en: (count: number) => `${count} Pages`,
    ur: (count: number) => `${count} صفحات`,
  },
  // Urdu lists with its own comma.
  separator: { en: ', ', ur: '، ' },
  // Why a stock cannot print a record's code; stock names and animal IDs are passed in as they are.
  thisRecords: { en: "This record's", ur: 'اس ریکارڈ' },
  recordNamed: { en: (id: string) => `Record ${id}'s`, ur: (id: string) => `ریکارڈ ${id}` },
  codeTooSmall: {
    // The first argument must already be possessive, as the English thisRecords and recordNamed
    // are: "Record A7's" gives "Record A7's QR code is…". The module size arrives as text, so its
    // rounding is settled before the call.
    en: (whose: string, modules: number, stock: string, moduleMm: string, leastMm: number) =>
      `${whose} QR code is ${modules} modules across: on ${stock} a module would be ${moduleMm} mm, ` +
      `smaller than the ${leastMm} mm a phone camera needs.`,
    // The possessive word stands in this sentence, which is why the Urdu thisRecords and
    // recordNamed carry none; adding it there would double it.
    ur: (whose: string, modules: number, stock: string, moduleMm: string, leastMm: number) =>
      `${whose} کا QR کوڈ ${modules} ماڈیول چوڑا ہے: ${stock} پر ایک ماڈیول ${moduleMm} ملی میٹر کا ہوگا، ` +
      `جو فون کے کیمرے کے لیے ضروری ${leastMm} ملی میٹر سے کم ہے۔`,
  },
  printItOn: { en: (stock: string) => ` Print it on ${stock}.`, ur: (stock: string) => ` اسے ${stock} پر پرنٹ کریں۔` },
  noStockForIt: {
    en: ' No label stock holds a code this large.',
    ur: ' کوئی لیبل کاغذ اتنا بڑا کوڈ نہیں سما سکتا۔',
  },
  manyTooLarge: {
    // The last argument is the whole list as one string. The full stop follows it here, so an
    // andMore ending belongs inside that string and has no stop of its own.
    en: (count: number, stock: string, leastMm: number, named: string) =>
      `${count} records have QR codes too large for ${stock} (a module would be smaller than ${leastMm} mm): ${named}.`,
    ur: (count: number, stock: string, leastMm: number, named: string) =>
      `${count} ریکارڈز کے QR کوڈ ${stock} کے لیے بہت بڑے ہیں (ایک ماڈیول ${leastMm} ملی میٹر سے چھوٹا ہوگا): ${named}۔`,
  },
  andMore: { en: (count: number) => ` and ${count} more`, ur: (count: number) => ` اور ${count} مزید` },
  printThemOn: {
    en: (stock: string) => ` Print them on ${stock}.`,
    ur: (stock: string) => ` انہیں ${stock} پر پرنٹ کریں۔`,
  },
  noStockForThem: { en: ' No label stock holds their codes.', ur: ' کوئی لیبل کاغذ ان کے کوڈ نہیں سما سکتا۔' },
  noQrValue: {
    // Expects the IDs already joined into one string; separator holds each language's comma for
    // such lists.
    en: (ids: string) => `These records have no QR value, so they have no label: ${ids}.`,
    ur: (ids: string) => `ان ریکارڈز کی کوئی QR ویلیو نہیں، اس لیے ان کا کوئی لیبل نہیں: ${ids}۔`,
  },
});
