import { defineTexts, resolveTexts, type Language } from './catalogue';

/**
 * The request state's own message texts. The state keeps them in English, as
 * it keeps the record server's replies; screens show them through
 * `messageText`, which gives the reader's language for these and leaves the
 * server's own words as the server wrote them.
 */
export const requestTexts = defineTexts({
  createFailed: { en: 'Something Went Wrong', ur: 'کچھ غلط ہو گیا' },
  recordsFound: { en: 'Records Successfully Found', ur: 'ریکارڈ کامیابی سے مل گئے' },
  recordsFailed: { en: 'Something Went Wrong ', ur: 'کچھ غلط ہو گیا' },
  lookupNotFound: {
    en: 'Something Went Wrong Try Re-Scanning If This Qr Exists!',
    ur: 'کچھ غلط ہو گیا۔ اگر یہ QR موجود ہے تو دوبارہ اسکین کریں!',
  },
  lookupInitial: { en: 'Please Scan Qr Code', ur: 'براہِ کرم QR کوڈ اسکین کریں' },
  deleteFailed: { en: 'Something Went Wrong! Try Again', ur: 'کچھ غلط ہو گیا! دوبارہ کوشش کریں' },
  pictureUpdated: { en: 'Image Successfully Updated!', ur: 'تصویر کامیابی سے تبدیل ہو گئی!' },
  pictureFailed: {
    en: 'Something Went Wrong Try Re-Scanning If This Qr Exists!',
    ur: 'کچھ غلط ہو گیا۔ اگر یہ QR موجود ہے تو دوبارہ اسکین کریں!',
  },
});

/** What every screen says of a record server it could not reach, or that asks to be tried again later. */
export const failureTexts = defineTexts({
  unreachable: {
    en: 'Cannot Reach The Record Server. Check The Connection And Try Again',
    ur: 'ریکارڈ سرور سے رابطہ نہیں ہو سکا۔ کنکشن چیک کریں اور دوبارہ کوشش کریں',
  },
  busy: {
    en: 'The Record Server Is Busy. Try Again In A Moment',
    ur: 'ریکارڈ سرور مصروف ہے۔ تھوڑی دیر بعد دوبارہ کوشش کریں',
  },
});

/** A photograph refused for its size: the server's own reason goes between the first and the last. */
export const uploadTexts = defineTexts({
  tooLarge: { en: 'The photograph is too large for the record server', ur: 'تصویر ریکارڈ سرور کے لیے بہت بڑی ہے' },
  byProxy: {
    en: 'The record server, or a proxy in front of it, refused the upload for its size',
    ur: 'ریکارڈ سرور، یا اس کے آگے کی پراکسی، نے اپ لوڈ اس کے سائز کی وجہ سے قبول نہیں کیا',
  },
  smaller: { en: 'Pick a smaller photograph', ur: 'چھوٹی تصویر چنیں' },
});

/** The question before a form holding the admin's entries is left. */
export const discardTexts = defineTexts({
  title: { en: 'Discard This Record?', ur: 'یہ ریکارڈ چھوڑ دیں؟' },
  message: { en: 'What is entered on this form is lost.', ur: 'اس فارم میں درج کی گئی معلومات ضائع ہو جائیں گی۔' },
  keepEditing: { en: 'Keep Editing', ur: 'لکھنا جاری رکھیں' },
  discard: { en: 'Discard', ur: 'چھوڑ دیں' },
});

/** The QR label's export. */
export const labelTexts = defineTexts({
  notSaved: { en: 'QR Not Saved', ur: 'QR محفوظ نہیں ہوا' },
  noValue: {
    en: 'This record has no QR value, so there is no code to save.',
    ur: 'اس ریکارڈ کی کوئی QR ویلیو نہیں، اس لیے محفوظ کرنے کو کوئی کوڈ نہیں۔',
  },
  notDrawn: { en: 'The QR code could not be drawn.', ur: 'QR کوڈ بنایا نہیں جا سکا۔' },
  errorSaving: { en: 'Error Saving Image', ur: 'تصویر محفوظ کرنے میں خرابی' },
  notCaptured: { en: 'The picture of the label could not be taken', ur: 'لیبل کی تصویر نہیں لی جا سکی' },
  tryAgain: {
    en: 'Nothing was saved to the gallery; try again.',
    ur: 'گیلری میں کچھ محفوظ نہیں ہوا؛ دوبارہ کوشش کریں۔',
  },
  tooLong: {
    en: (bytes: number, limit: number) => `The QR value takes ${bytes} bytes; a QR code holds at most ${limit} bytes.`,
    ur: (bytes: number, limit: number) =>
      `QR ویلیو ${bytes} بائٹس کی ہے؛ ایک QR کوڈ میں زیادہ سے زیادہ ${limit} بائٹس آتے ہیں۔`,
  },
});

const urduOfEnglish = new Map<string, string>(
  Object.values(requestTexts).map((entry) => [entry.en.trim(), entry.ur] as const),
);

/** A message line's text in `language`: ours translated, anything else (the server's words) as it came. */
export function messageText(text: string, language: Language): string {
  if (language === 'en') return text;
  return urduOfEnglish.get(text.trim()) ?? text;
}

export const REQUEST_TEXTS_IN_ENGLISH = resolveTexts(requestTexts, 'en');
