import { toastList } from './toastList';

/** A short toast drawn by `ToastHost`; the web has no toasts of its own. */
export function showToast(text: string): void {
  toastList.show(text);
}
