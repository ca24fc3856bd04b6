import { defineTexts } from './catalogue';

/**
 * What the trace link page and the trace screen tell a shopper above the
 * record's rows: the summary, the record's public history (or that it could
 * not be loaded) and why a record is gone.
 */
export const shopperTexts = defineTexts({
  summaryTitle: { en: 'About This Animal', ur: 'اس جانور کے بارے میں' },
  traceCodeNote: { en: 'Trace Code As Printed On Your Label', ur: 'ٹریس کوڈ، جیسا آپ کے لیبل پر چھپا ہے' },
  notPublic: { en: 'Not Public', ur: 'عوامی نہیں' },
  timelineTitle: { en: 'Record History', ur: 'ریکارڈ کا تاریخچہ' },
  timelineFailed: { en: 'The Record History Could Not Be Loaded', ur: 'ریکارڈ کا تاریخچہ لوڈ نہیں ہو سکا' },
  recordTitle: { en: 'Animal Details', ur: 'جانور کی تفصیلات' },
  withdrawn: {
    en: (date: string) => `This Record Was Withdrawn On ${date}`,
    ur: (date: string) => `یہ ریکارڈ ${date} کو واپس لے لیا گیا`,
  },
  recorded: { en: 'Recorded', ur: 'درج کیا گیا' },
  corrected: { en: 'Corrected', ur: 'درست کیا گیا' },
  photoReplaced: { en: 'Photo Replaced', ur: 'تصویر بدلی گئی' },
  pageTitle: {
    en: (breed: string, slaughtered: string) =>
      [breed, slaughtered ? `slaughtered ${slaughtered}` : ''].filter((part) => part !== '').join(', '),
    ur: (breed: string, slaughtered: string) =>
      [breed, slaughtered ? `ذبح ${slaughtered}` : ''].filter((part) => part !== '').join('، '),
  },
  breed: { en: 'Breed', ur: 'نسل' },
  knownAge: { en: 'Known Age', ur: 'معلوم عمر' },
  origin: { en: 'Origin', ur: 'علاقہ' },
  slaughterHouse: { en: 'Slaughter House', ur: 'مذبح خانہ' },
  slaughterDate: { en: 'Slaughter Date', ur: 'ذبح کی تاریخ' },
  methodOfSlaughter: { en: 'Method Of Slaughter', ur: 'ذبح کا طریقہ' },
  withdrawalPeriod: { en: 'Drug Withdrawal Period', ur: 'دوا کے اثر ختم ہونے کی مدت' },
});
