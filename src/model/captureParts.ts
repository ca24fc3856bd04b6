import { TRACE_CODE_KEY } from './traceCode';

/**
 * Parts a create may carry beside the record's fields, sent by a phone for a
 * record it kept while the server was out of reach: the trace code already
 * printed on its label, and the administrator who made the record.
 */
export const CAPTURE_PARTS = { traceCode: TRACE_CODE_KEY, capturedBy: 'captured_by' } as const;
