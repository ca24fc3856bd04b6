/** Where a PDF for the printer goes: the system print dialog, the share sheet, or the browser's PDF viewer. */
export type PdfAction = 'print' | 'share' | 'open';

/** One PDF on its way to the user, begun at the tap and given its bytes once they have arrived. */
export interface PdfHandover {
  deliver(bytes: ArrayBuffer, fileName: string): Promise<void>;
  /** The PDF will not come (the print failed or was cancelled): undo what the start prepared. */
  abandon(): void;
}
