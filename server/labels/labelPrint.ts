/**
 * A print of labels made ready: the records as they are stored now (so a
 * reprint after an update carries the update), each checked against the
 * stock before anything is sent. A print with one record the stock cannot
 * hold is refused whole, naming the records and a stock that holds them.
 */
import { slaughterDayOf } from '../../src/model';
import { labelContentOf, labelValueOf, printRefusal } from '../../src/model/labelPrintCheck';
import { RequestError } from '../core/requestError';
import type { RecordStore, StoredRecord } from '../store/store';
import { MAX_LABELS_PER_PRINT, type LabelPick, type LabelRequest } from './labelRequest';
import type { PrintedLabel } from './labelsPdf';

/** Records read per step when a range of days is looked for. */
const SCAN_BATCH = 500;

async function recordsOf(store: RecordStore, pick: LabelPick): Promise<StoredRecord[]> {
  if (pick.kind === 'ids') {
    const found = new Map((await store.recordsByIds([...new Set(pick.ids)])).map((record) => [record._id, record]));
    const missing = pick.ids.filter((id) => !found.has(id)).length;
    if (missing > 0) {
      const which = missing === 1 ? 'One of the chosen records is' : `${missing} of the chosen records are`;
      throw new RequestError(404, `${which} no longer on the record server: nothing was printed`);
    }
    return pick.ids.map((id) => found.get(id) as StoredRecord);
  }
  const records: StoredRecord[] = [];
  for (let after = 0; ;) {
    const batch = await store.recordsAfter(after, SCAN_BATCH);
    if (!batch.length) break;
    for (const record of batch) {
      const day = slaughterDayOf(record.slaughter_date);
      if (day !== null && day >= pick.from && day <= pick.to) records.push(record);
    }
    if (records.length > MAX_LABELS_PER_PRINT) break;
    after = batch[batch.length - 1].animal_id;
  }
  if (!records.length) throw new RequestError(404, `No record was slaughtered ${pick.asked}`);
  return records;
}

export async function prepareLabelPrint(store: RecordStore, request: LabelRequest): Promise<PrintedLabel[]> {
  const records = await recordsOf(store, request.pick);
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
