/*
 * Checks the toast list on fake timers: overlapping toasts each keep their own lifetime, equal
 * texts stay separate entries, and a subscriber hears of changes until it unsubscribes.
 */
import { makeToastList, SHORT_TOAST_MS } from '../toastList';

describe('the web toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows every toast at once, each going by itself after a short time', () => {
    const toasts = makeToastList();
    const texts = () => toasts.current().map((toast) => toast.text);
    toasts.show('Cancelled');
    jest.advanceTimersByTime(SHORT_TOAST_MS / 2);
    toasts.show('Cancelled');
    toasts.show('Image Saved To Gallery');
    expect(texts()).toEqual(['Cancelled', 'Cancelled', 'Image Saved To Gallery']);
    // A full SHORT_TOAST_MS has now passed for the first toast but only half for the other two, so
    // just one 'Cancelled' goes.
    jest.advanceTimersByTime(SHORT_TOAST_MS / 2);
    expect(texts()).toEqual(['Cancelled', 'Image Saved To Gallery']);
    jest.advanceTimersByTime(SHORT_TOAST_MS / 2);
    expect(texts()).toEqual([]);
  });

  it('tells its host of every change', () => {
    const toasts = makeToastList();
    const listener = jest.fn();
    const stop = toasts.subscribe(listener);
    toasts.show('Cancelled');
    jest.advanceTimersByTime(SHORT_TOAST_MS);
    // One call for the toast appearing, one for its expiry.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    toasts.show('Again');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
