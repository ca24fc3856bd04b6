/**
 * Prints a record's document on the web. The document's builder and the
 * printing frame arrive in a script of their own when a reader first prints:
 * the trace screen draws without them.
 */
import type { buildRecordDocument } from './recordDocument';

export async function printRecord(...document: Parameters<typeof buildRecordDocument>): Promise<void> {
  const [{ buildRecordDocument: build }, { printHtml }] = await Promise.all([
    import('./recordDocument'),
    import('../platform/print'),
  ]);
  await printHtml(build(...document));
}
