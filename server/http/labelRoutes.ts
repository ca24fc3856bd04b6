/**
 * Labels for the printer: the chosen records' labels on one label stock, as
 * one PDF streamed while it is drawn. For administrators only, like the list
 * the records are chosen from.
 */
import { labelPrintOf } from '../labels/labelRequest';
import { prepareLabelPrint } from '../labels/labelPrint';
import { RequestError } from '../core/requestError';
import { canStartPrint, labelsPdfStream, MAX_PRINTS_AT_ONCE } from '../labels/pdfThread';
import type { RecordStore } from '../store/store';
import { RECORD_PREFIX, type ServerRoute } from './routes';

export const LABELS_PATH = `${RECORD_PREFIX}/labels.pdf`;
/** How many labels the PDF holds, for a client that shows how far it has come. */
export const LABEL_COUNT_HEADER = 'X-Label-Count';

export function labelRoutes(store: RecordStore): readonly ServerRoute[] {
  return [
    {
      method: 'POST',
      urls: [LABELS_PATH],
      access: 'admin',
      handler: async (request, reply) => {
        const print = labelPrintOf(request.body);
        // Every record is read and checked before the first byte, so a refused print sends no PDF at all.
        const labels = await prepareLabelPrint(store, print);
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
  ];
}
