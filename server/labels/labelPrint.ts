/**
 * A print of labels made ready: the records as they are stored now (so a
 * reprint after an update carries the update), each checked against the
 * stock before anything is sent. A print with one record the stock cannot
 * hold is refused whole, naming the records and a stock that holds them.
 */
import type { AnimalRecord } from '../../src/model';
import { labelContentOf, labelValueOf, MAX_LABELS_PER_PRINT, printRefusal } from '../../src/model/labelPrintCheck';
import { RequestError } from '../core/requestError';
import type { RecordStore, StoredRecord } from '../store/store';
import type { LabelRequest } from './labelRequest';
import type { PrintedLabel } from './labelsPdf';

/** The chosen records as stored now, in the order chosen; refused whole when one of them is gone. */
export async function chosenRecords(store: RecordStore, ids: readonly string[]): Promise<StoredRecord[]> {
  const found = new Map((await store.recordsByIds([...new Set(ids)])).map((record) => [record._id, record]));
  const missing = ids.filter((id) => !found.has(id)).length;
  if (missing > 0) {
    const which = missing === 1 ? 'One of the chosen records is' : `${missing} of the chosen records are`;
    throw new RequestError(404, `${which} no longer on the record server: nothing was printed`);
  }
  return ids.map((id) => found.get(id) as StoredRecord);
}

/** The labels of these records, in their order, each `request.copies` times when drawn. */
export function prepareLabelPrint(request: LabelRequest, records: readonly AnimalRecord[]): PrintedLabel[] {
  if (records.length * request.copies > MAX_LABELS_PER_PRINT) {
    throw new RequestError(
      413,
      `A print holds at most ${MAX_LABELS_PER_PRINT} labels; this one would have ${records.length * request.copies}`,
    );
  }
  const refusal = printRefusal(request.stock, records, request.linkOrigin);
  if (refusal) throw new RequestError(422, refusal);
  return records.map((record) => ({
    value: labelValueOf(record, request.linkOrigin),
    content: labelContentOf(record),
  }));
}
