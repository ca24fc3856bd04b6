import { defineTexts } from './catalogue';

/** The printed record, in the app's language at the moment it is printed. */
export const printTexts = defineTexts({
  documentTitle: { en: 'Document', ur: 'دستاویز' },
  subtitle: { en: 'Animal Record', ur: 'جانور کا ریکارڈ' },
  image: { en: 'Animal Image', ur: 'جانور کی تصویر' },
  property: { en: 'Property', ur: 'خصوصیت' },
  detail: { en: 'Detail', ur: 'تفصیل' },
  traceCode: { en: 'Trace Code: ', ur: 'ٹریس کوڈ: ' },
  yes: { en: 'yes ', ur: 'ہاں' },
  no: { en: 'no', ur: 'نہیں' },
});
