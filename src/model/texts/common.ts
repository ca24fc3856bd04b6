import { defineTexts } from './catalogue';

/** Texts that several screens share: confirmations' buttons and their toast. */
export const commonTexts = defineTexts({
  cancel: { en: 'Cancel', ur: 'منسوخ کریں' },
  cancelled: { en: 'Cancelled', ur: 'منسوخ کر دیا گیا' },
  goBack: { en: 'Go back', ur: 'واپس جائیں' },
  closeList: { en: 'Close list', ur: 'فہرست بند کریں' },
  placeholderPicture: { en: 'No photograph', ur: 'تصویر نہیں' },
});
