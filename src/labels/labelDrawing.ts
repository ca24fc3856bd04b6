/**
 * Whether a label's code was drawn. A QR value longer than a QR code holds, or
 * no value at all, draws no code, and a label without its code must never be
 * saved as if it were one.
 */
import { useCallback, useRef } from 'react';
import { QR_VALUE_MAX_BYTES, qrValueFits, utf8Length } from '../model';
import { labelTexts } from '../model/texts/messages';
import { textsNow } from '../widgets/language';

/** Names the limit: what the value takes and what a QR code holds. */
export function tooLongText(value: string): string {
  return textsNow(labelTexts).tooLong(utf8Length(value), QR_VALUE_MAX_BYTES);
}

/** Why this value draws no code; null when it draws one. */
export function undrawableReason(value: string): string | null {
  if (value === '') return textsNow(labelTexts).noValue;
  if (!qrValueFits(value)) return tooLongText(value);
  return null;
}

export interface LabelDrawing {
  /** Given to the label panel: the renderer could not draw this value. */
  onDrawFailed(value: string): void;
  /** Why the label of this value has no code; null when its code was drawn. */
  problemWith(value: string): string | null;
}

/**
 * Remembers a value the renderer failed on. Kept in a ref, not state: the
 * renderer reports while it draws, when no state may change.
 */
export function useLabelDrawing(): LabelDrawing {
  const failedFor = useRef<string | null>(null);
  const onDrawFailed = useCallback((value: string) => {
    failedFor.current = value;
  }, []);
  const problemWith = useCallback(
    (value: string) => undrawableReason(value) ?? (failedFor.current === value ? textsNow(labelTexts).notDrawn : null),
    [],
  );
  return { onDrawFailed, problemWith };
}
