import { traceLinkFor } from './traceLink';

/**
 * What a label's QR code carries: the trace link of its code when labels link
 * to a trace origin and the record has a code; the record's QR value
 * otherwise, as labels always did.
 */
export function labelCodeValue(qrValue: string, traceCode: string | null | undefined, linkOrigin: string): string {
  return linkOrigin && traceCode ? traceLinkFor(linkOrigin, traceCode) : qrValue;
}
