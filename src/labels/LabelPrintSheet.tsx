/**
 * The print sheet: the chosen records' labels, or those of every record the
 * list's search finds, on one label stock, as a PDF from the record server
 * for the system print dialog (or the share sheet, or the browser's PDF
 * viewer). The stock last used is remembered. A chosen record whose code the
 * stock cannot print large enough for a phone is refused before anything is
 * asked, naming a stock that holds it; the records of a search are counted
 * by the server when the sheet opens, and checked by it when they print.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  DEFAULT_LABEL_STOCK,
  LABEL_STOCKS,
  labelStock,
  labelsPerPage,
  pagesFor,
  type AnimalRecord,
  type LabelStock,
  type RecordSearch,
} from '../model';
import { MAX_COPIES, MAX_LABELS_PER_PRINT, printRefusal } from '../model/labelPrintCheck';
import type { PdfAction } from '../platform/pdfActions';
import { PDF_ACTIONS, startPdfHandover } from '../platform/pdfHandover';
import { traceLinkOrigin } from '../platform/settings';
import { getItem, setItem } from '../platform/storage';
import { showToast } from '../platform/toasts';
import { countMatching, fetchLabelsPdf, type LabelOrder, type MatchingCount } from '../service/labelPrints';
import { labelPrintTexts } from '../model/texts/labelPrint';
import { Button } from '../widgets/Button';
import { DialogModal } from '../widgets/DialogModal';
import { Input } from '../widgets/Input';
import { RadioMark } from '../widgets/RadioMark';
import { palette } from '../widgets/palette';
import { textsNow, useLanguage, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';
import { hp, wp } from '../widgets/size';

/** Where the stock last printed on is kept. */
export const LABEL_STOCK_KEY = 'LabelStock';

/**
 * The sheet's effects run again whenever this object's identity changes, so the caller must keep
 * one object for as long as the sheet is open. A new one on each render would put the phase back
 * to choosing and, for a search, abort the count and ask for it again.
 */
export type PrintChoice =
  | { readonly kind: 'records'; readonly records: readonly AnimalRecord[] }
  /** Every record the list shows for its search (null: the plain list), in the list's order. */
  | { readonly kind: 'matching'; readonly search: RecordSearch | null };

/**
 * The sheet keeps no open or closed state of its own: it is visible exactly while `choice` is not
 * null, so `onClose` has to lead the caller to set it to null.
 */
export interface LabelPrintSheetProps {
  /** What to print; none: the sheet is closed. */
  choice: PrintChoice | null;
  /**
   * Called by the Close button and by the dialog's own close request, after a running print has
   * been aborted. A finished print does not call it; the sheet then goes back to choosing and
   * calls `onPrinted`.
   */
  onClose(): void;
  /** After the PDF went to the printer (or the viewer). */
  onPrinted?(): void;
}

/**
 * A print goes from choosing to making and ends in choosing again (done or cancelled) or in
 * failed. `received` is the count of bytes so far, for the progress line. From failed a new print
 * may start straight away, as only making blocks one.
 */
type Phase =
  | { readonly kind: 'choosing' }
  | { readonly kind: 'making'; readonly received: number }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Reads a typed number, or gives null when it is not a whole number from `least` to `most`, both
 * included. Spaces around it are allowed, so " 12 " gives 12; an empty field, "1.5", "-1" and
 * anything over four digits give null. Null is kept apart from 0, which is a valid number of
 * places to skip.
 */
function wholeNumberIn(text: string, least: number, most: number): number | null {
  if (!/^\s*\d{1,4}\s*$/.test(text)) return null;
  const value = Number(text);
  return value >= least && value <= most ? value : null;
}

/**
 * Rounded to whole kilobytes: 1536 bytes read "2 KB", and anything under 512 bytes reads "0 KB".
 */
const kilobytes = (bytes: number): string => `${Math.round(bytes / 1024)} KB`;

/** "fendral-labels-2026-03-01-0915.pdf", by the phone's clock. */
export function labelsFileName(now: Date = new Date()): string {
  // Pads to two digits, so 9 becomes "09" and the names sort by time.
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, so March is 2 and needs the 1 added.
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `fendral-labels-${day}-${two(now.getHours())}${two(now.getMinutes())}.pdf`;
}

/**
 * One stock as a radio button. It holds no state: the sheet decides which row is chosen, and a tap
 * only reports back through `onChoose`.
 */
function StockRow({ stock, chosen, onChoose }: { stock: LabelStock; chosen: boolean; onChoose(): void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      accessibilityLabel={stock.name}
      onPress={onChoose}
      style={[styles.stock, chosen && styles.stockChosen]}
    >
      <RadioMark chosen={chosen} size={20} />
      <Text style={styles.stockName}>{stock.name}</Text>
    </Pressable>
  );
}

/**
 * Each render derives everything from the typed texts, the chosen stock and the count: first the
 * parsed numbers, then the totals, then `problem()`. The same `problem()` feeds the message on the
 * sheet and the guard in `print`, so what the user reads and what is refused cannot drift apart.
 */
export function LabelPrintSheet({ choice, onClose, onPrinted }: LabelPrintSheetProps) {
  // Starts on the default and is replaced once storage has answered, so the first render does not
  // wait for it.
  const [stockId, setStockId] = useState<string>(DEFAULT_LABEL_STOCK);
  // Copies and skip are kept as typed, not as numbers, so a field can be empty or half typed while
  // it is edited.
  const [copies, setCopies] = useState('1');
  const [skip, setSkip] = useState('0');
  const [phase, setPhase] = useState<Phase>({ kind: 'choosing' });
  // How many records a search prints, as the server counted them when the sheet opened.
  const [counted, setCounted] = useState<MatchingCount | null>(null);
  const texts = useTexts(labelPrintTexts);
  const font = useReadingFont();
  // The controller of the print last started, kept in a ref because Cancel, `close` and the
  // unmount cleanup must reach it and no redraw depends on it.
  const cancelling = useRef<AbortController | null>(null);
  // Turned false on unmount. The storage read and the print both finish later, and check it before
  // they set state.
  const shown = useRef(true);

  useEffect(() => {
    void getItem(LABEL_STOCK_KEY).then((kept) => {
      // A kept id that `labelStock` does not know is ignored, which leaves the default chosen.
      if (shown.current && kept && labelStock(kept)) setStockId(kept);
    });
    return () => {
      shown.current = false;
      cancelling.current?.abort();
    };
  }, []);

  // Each opening starts from the choices, not from the last print's outcome.
  useEffect(() => {
    // Closing (a null choice) leaves the phase as it is; the next opening resets it.
    if (choice) setPhase({ kind: 'choosing' });
  }, [choice]);

  useEffect(() => {
    // The old count goes first, so the totals of an earlier search never stand beside a new one
    // while the server counts.
    setCounted(null);
    if (choice?.kind !== 'matching') return undefined;
    const controller = new AbortController();
    void countMatching(choice.search, controller.signal).then((count) => {
      // An aborted count belongs to a choice already replaced or closed, so its answer is dropped
      // even if it still arrives.
      if (!controller.signal.aborted) setCounted(count);
    });
    return () => controller.abort();
  }, [choice]);

  // The fallback keeps `stock` defined for the code below, whatever id is held in state.
  const stock = labelStock(stockId) ?? LABEL_STOCKS[0];
  const onSheet = stock.kind === 'sheet';
  const copiesValue = wholeNumberIn(copies, 1, MAX_COPIES);
  // At least one place on the first page must be left to print on: a sheet of 24 labels allows 0
  // to 23 skipped.
  const mostSkipped = labelsPerPage(stock) - 1;
  // Stock that does not come in sheets hides the skip field, so its text is not read; a bad number
  // left there from a sheet cannot block the print.
  const skipValue = onSheet ? wholeNumberIn(skip, 0, mostSkipped) : 0;
  const records = choice?.kind === 'records' ? choice.records : null;
  // Past the most a print holds the count is only a bound, which the sheet does not show as the number.
  const recordCount = records ? records.length : counted?.kind === 'counted' && !counted.more ? counted.count : null;
  // Null while either factor is unknown. 5 records at 3 copies make 15 labels.
  const labels = recordCount !== null && copiesValue ? recordCount * copiesValue : null;
  // Worked out once per stock and choice, not per keystroke: a long value is encoded to be judged.
  const language = useLanguage();
  // Only hand-picked records can be judged here, since a search's records are not on the phone's
  // side of the choice; for a search this stays null.
  const refusal = useMemo(
    () => (records ? printRefusal(stock, records, traceLinkOrigin(), language) : null),
    [stock, records, language],
  );

  // The stock is remembered as soon as it is tapped, whether or not anything is printed, and the
  // row changes without waiting for the write.
  const chooseStock = (id: string) => {
    setStockId(id);
    void setItem(LABEL_STOCK_KEY, id);
  };

  // Gives the first reason not to print, or null. The order matters: the `more` check must come
  // before those on totals, because such a count leaves `recordCount` and `labels` null and they
  // would pass. A search still being counted, or whose count failed, is no problem here; it may be
  // printed, and the server checks it.
  const problem = (): string | null => {
    if (refusal) return refusal;
    if (copiesValue === null) return texts.badCopies;
    if (skipValue === null) return texts.badSkip(mostSkipped);
    if (counted?.kind === 'counted' && counted.more) return texts.tooManyRecords(MAX_LABELS_PER_PRINT);
    if (recordCount === 0 && choice?.kind === 'matching') return texts.noneMatch;
    if (labels !== null && labels > MAX_LABELS_PER_PRINT) return texts.tooManyLabels(MAX_LABELS_PER_PRINT, labels);
    return null;
  };

  const print = (action: PdfAction) => {
    // The print buttons are not disabled while a problem stands, so this guard is what stops them.
    // It also keeps a second print from starting during the first.
    if (!choice || phase.kind === 'making' || problem() !== null) return;
    // `problem()` has already ruled out null for copies and skip, so the fallbacks 1 and 0 only
    // satisfy the types and never replace what was typed.
    const order: LabelOrder = {
      stock: stock.id,
      pick:
        choice.kind === 'records'
          ? { kind: 'records', ids: choice.records.map((record) => String(record._id)) }
          : { kind: 'matching', search: choice.search },
      copies: copiesValue ?? 1,
      skip: skipValue ?? 0,
    };
    // Begun here, in the tap itself: the web build opens the viewer's tab now or not at all.
    const handover = startPdfHandover(action);
    const controller = new AbortController();
    cancelling.current = controller;
    setPhase({ kind: 'making', received: 0 });
    // Runs on after the tap has returned. `choice` and `labels` in here are those of the render
    // that was tapped, so the comparison at the end is with the total shown at that moment.
    void (async () => {
      const outcome = await fetchLabelsPdf(order, {
        signal: controller.signal,
        // Each report replaces the phase, which is what moves the kilobytes on the progress line.
        onBytes: (received) => shown.current && setPhase({ kind: 'making', received }),
      });
      cancelling.current = null;
      // Comes before the `shown` check, so that a handover begun in the tap is given up after a
      // failure or a cancel even when the sheet has gone.
      if (outcome.kind !== 'pdf') handover.abandon();
      if (!shown.current) return;
      // The user's own cancel is no failure, so the sheet returns to the choices without a
      // message.
      if (outcome.kind === 'cancelled') {
        setPhase({ kind: 'choosing' });
        return;
      }
      if (outcome.kind === 'failed') {
        setPhase({ kind: 'failed', message: outcome.message });
        return;
      }
      try {
        await handover.deliver(outcome.bytes, labelsFileName());
      } catch (error) {
        // The error's message is added only when there is one, so the text never ends in a bare
        // colon.
        const reason = error instanceof Error && error.message ? `: ${error.message}` : '';
        if (shown.current)
          setPhase({ kind: 'failed', message: `${textsNow(labelPrintTexts).handoverFailed}${reason}` });
        // Leaves before the toast and `onPrinted`, which are for a PDF that was handed over.
        return;
      }
      if (!shown.current) return;
      setPhase({ kind: 'choosing' });
      // The server prints a search's records as they are now, which may not be as many as it counted.
      const changed = choice.kind === 'matching' && labels !== null && outcome.labels > 0 && outcome.labels !== labels;
      // A search counted at 12 records with 2 copies showed 24 labels; if the PDF holds 22, the
      // toast names 22. `textsNow` is asked here because `texts` belongs to the render that was
      // tapped.
      showToast(changed ? textsNow(labelPrintTexts).readyChanged(outcome.labels) : textsNow(labelPrintTexts).ready);
      onPrinted?.();
    })();
  };

  // The component can stay mounted while closed, so the unmount cleanup alone would leave the
  // request running.
  const close = () => {
    cancelling.current?.abort();
    onClose();
  };

  const shownProblem = problem();
  // Grows with what is known: no line without a record count, the records alone while the copies
  // are invalid, then the labels, and the pages only for sheets with a valid skip. The skipped
  // places go into the page count because they take up room on the first page.
  const summary =
    recordCount === null
      ? null
      : [
          texts.records(recordCount),
          ...(labels === null ? [] : [texts.labels(labels)]),
          ...(labels !== null && onSheet && skipValue !== null
            ? [texts.pages(pagesFor(stock, labels, skipValue))]
            : []),
        ].join(texts.separator);

  // While a PDF is being made, Cancel takes the place of the print buttons and Close stays. Cancel
  // only aborts; the phase changes when the fetch reports the outcome `cancelled`.
  return (
    <DialogModal title={texts.title} visible={choice !== null} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.dim}>
        <View style={styles.sheet}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={[styles.title, font(22)]}>{texts.title}</Text>
            {choice?.kind === 'matching' ? (
              <Text style={styles.summary} testID="print-matching">
                {choice.search ? texts.allMatching : texts.allRecords}
              </Text>
            ) : null}
            {summary ? (
              <Text style={styles.summary} testID="print-summary">
                {summary}
              </Text>
            ) : null}
            {choice?.kind === 'matching' && counted === null ? (
              <View style={styles.making} testID="print-counting">
                <ActivityIndicator color={palette.red} />
                <Text style={styles.makingText}>{texts.counting}</Text>
              </View>
            ) : null}
            {counted?.kind === 'failed' ? (
              <Text style={styles.notice} testID="print-uncounted">
                {counted.message ? `${texts.notCounted}: ${counted.message}` : texts.notCounted}
              </Text>
            ) : null}
            <Text style={styles.heading}>{texts.stock}</Text>
            <View accessibilityRole="radiogroup">
              {LABEL_STOCKS.map((each) => (
                <StockRow
                  key={each.id}
                  stock={each}
                  chosen={each.id === stock.id}
                  onChoose={() => chooseStock(each.id)}
                />
              ))}
            </View>
            <View style={styles.numbers}>
              <Input title={texts.copies} value={copies} onChangeText={setCopies} numericKeyBoard width={wp(36)} />
              {onSheet ? (
                <Input title={texts.skip} value={skip} onChangeText={setSkip} numericKeyBoard width={wp(36)} />
              ) : null}
            </View>
            <Text style={styles.notice}>{texts.actualSize}</Text>
            {shownProblem ? (
              <Text style={styles.problem} testID="print-problem">
                {shownProblem}
              </Text>
            ) : null}
            {phase.kind === 'failed' ? (
              <Text style={styles.problem} testID="print-failure">
                {`${texts.failed}: ${phase.message}`}
              </Text>
            ) : null}
            {phase.kind === 'making' ? (
              <View style={styles.making} testID="print-progress">
                <ActivityIndicator color={palette.red} />
                <Text style={styles.makingText}>
                  {phase.received > 0 ? `${texts.making} ${kilobytes(phase.received)}` : texts.making}
                </Text>
              </View>
            ) : null}
            <View style={styles.buttons}>
              {phase.kind === 'making' ? (
                <Button title={texts.cancel} width={wp(40)} onPress={() => cancelling.current?.abort()} />
              ) : (
                PDF_ACTIONS.map((action) => (
                  <Button key={action} title={texts[action]} width={wp(40)} onPress={() => print(action)} />
                ))
              )}
              <Button title={texts.close} width={wp(40)} onPress={close} />
            </View>
          </ScrollView>
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * `stockChosen` is applied after `stock` and overrides its border, so it must stay second in the
 * row's style array. The sheet has a maximum height, and its ScrollView takes what does not fit.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(52, 52, 52, 0.8)' },
  sheet: { width: wp(94), maxHeight: hp(92), borderRadius: 12, backgroundColor: palette.white },
  content: { padding: wp(4), alignItems: 'stretch' },
  title: { fontSize: 22, fontWeight: 'bold', color: palette.black, textAlign: 'center' },
  summary: { marginTop: hp(0.5), fontSize: 16, color: palette.black, textAlign: 'center' },
  heading: { marginTop: hp(1.5), marginBottom: hp(0.5), fontSize: 16, fontWeight: 'bold', color: palette.black },
  stock: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: hp(1),
    paddingHorizontal: wp(2),
    marginVertical: 2,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#dddddd',
  },
  stockChosen: { borderColor: palette.orange, borderWidth: 2 },
  stockName: { flex: 1, marginLeft: wp(3), fontSize: 15, color: palette.black },
  numbers: { flexDirection: 'row', justifyContent: 'space-between' },
  notice: { marginTop: hp(1), fontSize: 14, color: palette.black },
  problem: { marginTop: hp(1), fontSize: 15, fontWeight: 'bold', color: palette.red },
  making: { flexDirection: 'row', alignItems: 'center', marginTop: hp(1) },
  makingText: { marginLeft: wp(2), fontSize: 15, color: palette.black },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', marginTop: hp(2), gap: hp(1) },
});
