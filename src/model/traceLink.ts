/**
 * Trace links: a label may carry ORIGIN/t/CODE in its QR code instead of its
 * QR value, so that any phone's camera opens the record in a browser. The
 * app's scanners read both kinds.
 */
import { readTraceCode } from './traceCode';

export const TRACE_LINK_PATH = '/t/';

/** The link a label carries for a code, on a server reachable at `origin` (no trailing slash). */
export const traceLinkFor = (origin: string, code: string): string => `${origin}${TRACE_LINK_PATH}${code}`;

const LINK = /^(https?:\/\/[^/?#\s]+)\/t\/([^/?#]+)\/?(?:[?#].*)?$/i;

/** An origin in the form links compare in: scheme and host in lower case, no trailing slash. */
const comparable = (origin: string): string => origin.trim().replace(/\/+$/, '').toLowerCase();

/**
 * The trace code a scanned text links to, when it is a link to one of `origins`
 * (the configured one and the app's own); null for any other text, which is
 * then a QR value.
 */
export function traceCodeInLink(text: string, origins: readonly string[]): string | null {
  const match = LINK.exec(text.trim());
  if (!match) return null;
  const known = origins.filter((origin) => origin !== '').map(comparable);
  if (!known.includes(comparable(match[1]))) return null;
  let typed: string;
  try {
    typed = decodeURIComponent(match[2]);
  } catch {
    return null;
  }
  const read = readTraceCode(typed);
  return read.kind === 'code' ? read.code : null;
}
