/**
 * Labels for the printer: the chosen records' labels, or those of every
 * record the list's search finds, on one label stock, as one PDF streamed
 * while it is drawn; and how many records such a print would carry. For
 * administrators only, like the list the records are chosen from.
 */
import type { AnimalRecord } from '../../src/model';
import { MAX_LABELS_PER_PRINT } from '../../src/model/labelPrintCheck';
import { labelPrintOf, type LabelPick } from '../labels/labelRequest';
import { chosenRecords, prepareLabelPrint } from '../labels/labelPrint';
import { RequestError } from '../core/requestError';
import { canStartPrint, labelsPdfStream, MAX_PRINTS_AT_ONCE } from '../labels/pdfThread';
import type { RecordStore } from '../store/store';
import { keptReplies } from './keptReplies';
import { listedCards, recordSearchQuery } from './recordSearch';
import { RECORD_PREFIX, type ServerRoute } from './routes';

export const LABELS_PATH = `${RECORD_PREFIX}/labels.pdf`;
/** How many records a print of everything the list's search finds would carry, asked with the list's query. */
export const LABELS_COUNT_PATH = `${RECORD_PREFIX}/labels/count`;
/** How many labels the PDF holds, for a client that shows how far it has come. */
export const LABEL_COUNT_HEADER = 'X-Label-Count';

/**
 * The records a print carries, as they are now. Those of a search are the
 * list's cards (which hold every field a label shows), found again when the
 * print is asked for: what changed since the client counted them is printed
 * as it is now.
 */
async function printedRecords(store: RecordStore, pick: LabelPick): Promise<readonly AnimalRecord[]> {
  if (pick.kind === 'ids') return chosenRecords(store, pick.ids);
  const search = recordSearchQuery(pick.query);
  const cards = await listedCards(store, search, MAX_LABELS_PER_PRINT + 1);
  if (cards.length === 0) throw new RequestError(404, 'No record matches the search: nothing was printed');
  if (cards.length > MAX_LABELS_PER_PRINT) {
    throw new RequestError(
      413,
      `A print holds at most ${MAX_LABELS_PER_PRINT} labels; more than ${MAX_LABELS_PER_PRINT} records match the search`,
    );
  }
  return cards;
}

export function labelRoutes(store: RecordStore): readonly ServerRoute[] {
  return [
    {
      method: 'POST',
      urls: [LABELS_PATH],
      access: 'admin',
      handler: async (request, reply) => {
        const print = labelPrintOf(request.body);
        // Every record is read and checked before the first byte, so a refused print sends no PDF at all.
        const labels = prepareLabelPrint(print, await printedRecords(store, print.pick));
        // Checked after the last wait, so that nothing else can start between the check and the drawing.
        if (!canStartPrint()) {
          throw new RequestError(
            503,
            `The server is drawing ${MAX_PRINTS_AT_ONCE} other prints of labels; try again in a moment`,
            5,
          );
        }
        return reply
          .type('application/pdf')
          .header('Content-Disposition', 'inline; filename="fendral-labels.pdf"')
          .header('Cache-Control', 'no-store')
          .header(LABEL_COUNT_HEADER, String(labels.length * print.copies))
          .send(labelsPdfStream(labels, print));
      },
    },
    {
      method: 'GET',
      // `count` stops one past the most a print holds, which `more` then tells: no print takes them all.
      urls: [LABELS_COUNT_PATH],
      access: 'admin',
      handler: keptReplies(store, async (request) => {
        const found = await listedCards(store, recordSearchQuery(request.query), MAX_LABELS_PER_PRINT + 1);
        return { count: Math.min(found.length, MAX_LABELS_PER_PRINT), more: found.length > MAX_LABELS_PER_PRINT };
      }),
    },
  ];
}
