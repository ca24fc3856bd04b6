import { defineTexts } from './catalogue';

/** Texts that several screens share: confirmations' buttons and their toast. */
export const commonTexts = defineTexts({
  ok: { en: 'OK', ur: 'ٹھیک ہے' },
  cancel: { en: 'Cancel', ur: 'منسوخ کریں' },
  cancelled: { en: 'Cancelled', ur: 'منسوخ کر دیا گیا' },
  goBack: { en: 'Go back', ur: 'واپس جائیں' },
  closeList: { en: 'Close list', ur: 'فہرست بند کریں' },
  cameraTitle: { en: 'Camera Permission', ur: 'کیمرے کی اجازت' },
  cameraMessage: { en: 'App needs permission for camera access', ur: 'ایپ کو کیمرا استعمال کرنے کی اجازت چاہیے' },
});
