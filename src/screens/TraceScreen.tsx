/**
 * The public trace screen: scan a record's QR code, see the animal's record,
 * print it. The lookup is not waited for: a fixed timer ends the fetching
 * indicator, and whatever the store holds is shown, so a late reply still
 * replaces the not-found text when it lands. A lookup's timer belongs to
 * that lookup alone: a newer lookup, "Clear Form" and leaving the screen
 * cancel it.
 *
 * Above the rows, under their heading, come what a shopper asks first (the
 * summary card) and the record's public history, as the trace link page lays
 * them out; that page is what this screen replaces on the web. A found record
 * shows once its history has come, failed or been waited for a moment, so
 * the history never pushes the rows down under the reader's eyes.
 */
import { startTransition, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from './routes';
import { useAppDispatch, useAppSelector } from '../session/store';
import { readTraceCode } from '../model/traceCode';
import { traceCodeInLink } from '../model/traceLink';
import { showAlert } from '../platform/alerts';
import { requestCameraPermission } from '../platform/cameraPermission';
import { ContainedPicture } from '../platform/ContainedPicture';
import { QrScanner } from '../platform/QrScanner';
import { traceLinkOrigins } from '../platform/settings';
import { showToast } from '../platform/toasts';
import { dropWelcomePreview } from '../platform/welcomePreview';
import { printRecord } from '../print/printRecord';
import { recordPictureAddress, recordThumbnailAddress } from '../service/api';
import { fetchPublicTimeline, type TimelineOutcome } from '../service/publicTimeline';
import { FetchAnimalRecord, type LookupArgument } from '../service/requests';
import { clearAnimalData } from '../service/slices';
import { Button } from '../widgets/Button';
import { capitalizeWords } from '../widgets/capitalize';
import { palette } from '../widgets/palette';
import { placeholderPicture } from '../widgets/pictures';
import { hp, wp } from '../widgets/size';
import { heldRecord } from './LookupPanel';
import { RecordRows } from './RecordRows';
import { blankRecordRows, recordRows, traceYesNo, type RecordRow } from '../model/recordValues';
import { noRecordText } from './lookupFailureText';
import { TraceCodeBox } from './TraceCodeBox';
import { PublicTimeline, ShopperSummaryCard } from './ShopperSummaryCard';
import { SHOPPER_LAYOUT } from '../model/shopperLayout';
import { dayText } from '../model/shopperSummary';
import { shopperTexts } from '../model/texts/shopper';
import { traceTexts } from '../model/texts/trace';
import { currentLanguage, textsNow, useLanguage, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';
import { messageText } from '../model/texts/messages';

/** After a code is read the fetching indicator shows at most this long. */
export const FETCH_WAIT_MS = 2000;
/** A found record waits at most this long for its public history before it shows without it. */
export const TIMELINE_WAIT_MS = 1000;

/** The public history of the record with `id`: its outcome, or null while it is on its way. */
interface TimelineState {
  readonly id: string;
  readonly outcome: TimelineOutcome | null;
}
const NO_TIMELINE: TimelineState = { id: '', outcome: { kind: 'absent' } };

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

type Props = RootScreenProps<'GetAnimalData'>;

/** What a scanned text asks for: a trace link of ours by its code, any other text by QR value. */
function lookupOfScan(text: string): LookupArgument {
  const code = traceCodeInLink(text, traceLinkOrigins());
  return code ? { qr_code: code, option: 'trace' } : { qr_code: text, option: 'qr' };
}

export function TraceScreen({ route }: Props) {
  /** The code of a trace link the screen was opened with (/t/CODE on the web). */
  const linkedCode = route.params?.code;
  const dispatch = useAppDispatch();
  const texts = useTexts(traceTexts);
  const shopper = useTexts(shopperTexts);
  const font = useReadingFont();
  const language = useLanguage();
  const record = heldRecord(useAppSelector((state) => state.AnimalFetchData.animalData));
  const lookupMessage = useAppSelector((state) => state.AnimalFetchData.success);
  const lookupFailure = useAppSelector((state) => state.AnimalFetchData.failure);
  const hiddenFields = useAppSelector((state) => state.AnimalFetchData.hiddenFields);
  const withdrawnAt = useAppSelector((state) => state.AnimalFetchData.withdrawnAt);

  // Opened through a trace link, the screen starts as its lookup goes out: the scan button and the code box,
  // gone as soon as it does, are not drawn first.
  const [linkedAtOpening] = useState(() => linkedCode !== undefined && readTraceCode(linkedCode).kind === 'code');
  const [mainShown, setMainShown] = useState(true);
  const [cameraOpen, setCameraOpen] = useState(false);
  const [scanned, setScanned] = useState(linkedAtOpening);
  const [fetching, setFetching] = useState(linkedAtOpening);
  const [actionsShown, setActionsShown] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [rows, setRows] = useState<RecordRow[]>(blankRecordRows);
  const [pictureAddress, setPictureAddress] = useState('');
  const [messageLine, setMessageLine] = useState('');
  const [cameraUnavailable, setCameraUnavailable] = useState(false);
  /** The shown record came from a trace link: its page has no "Clear Form". */
  const [fromLink, setFromLink] = useState(linkedAtOpening);
  const [timeline, setTimeline] = useState<TimelineState>(NO_TIMELINE);
  const [timelineWaitOver, setTimelineWaitOver] = useState(true);
  const fetchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelFetchTimer = () => {
    if (fetchTimer.current !== null) clearTimeout(fetchTimer.current);
    fetchTimer.current = null;
  };
  const timelineTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The record whose history is wanted now: a reply for any other is too late. */
  const timelineFor = useRef('');
  const dropTimeline = () => {
    if (timelineTimer.current !== null) clearTimeout(timelineTimer.current);
    timelineTimer.current = null;
    timelineFor.current = '';
    setTimeline(NO_TIMELINE);
    setTimelineWaitOver(true);
  };
  // Leaving the screen ends its lookup's wait with it, and its history's.
  useEffect(
    () => () => {
      cancelFetchTimer();
      if (timelineTimer.current !== null) clearTimeout(timelineTimer.current);
      timelineFor.current = '';
    },
    [],
  );

  // The fill step copies the message held when the record lands; later messages alone change nothing.
  const latest = useRef({ record, lookupMessage, hiddenFields, scanned });
  latest.current = { record, lookupMessage, hiddenFields, scanned };
  // A scanner may report one code several times before it closes: only the first read of each opening counts.
  const awaitingCode = useRef(false);

  // The fill step: once at opening and whenever the found record changes.
  // A transition: a record's rows are many, and React draws them in short slices with the page free between.
  useEffect(() => {
    if (!record) return;
    const { hiddenFields: hidden, lookupMessage: message, scanned: looked } = latest.current;
    startTransition(() => {
      setRows(recordRows(record, traceYesNo, hidden, textsNow(shopperTexts).notPublic));
      setPictureAddress(recordPictureAddress(record));
      setMessageLine(message);
      setFetching(false);
      setActionsShown(true);
      if (looked) loadTimeline(record._id);
    });
  }, [record]);

  const startCamera = async () => {
    setMainShown(false);
    try {
      if (await requestCameraPermission()) {
        awaitingCode.current = true;
        setCameraUnavailable(false);
        setCameraOpen(true);
        return;
      }
      showAlert(textsNow(traceTexts).permissionDenied);
    } catch (error) {
      console.warn('Camera permission request failed', error);
      showAlert(textsNow(traceTexts).permissionFailed, failureText(error));
    }
    // Without a camera the main view comes back as it was: the code printed on the label can still be typed.
    setCameraUnavailable(true);
    setMainShown(true);
  };

  const stopScanning = () => {
    awaitingCode.current = false;
    setCameraOpen(false);
    setMainShown(true);
  };

  /** Fetches the history of the record with `id` (its `_id`); the record shows once it came, or after a moment. */
  const loadTimeline = (id: unknown) => {
    if (timelineTimer.current !== null) clearTimeout(timelineTimer.current);
    timelineTimer.current = null;
    if (typeof id !== 'string' || id === '') {
      timelineFor.current = '';
      setTimeline(NO_TIMELINE);
      setTimelineWaitOver(true);
      return;
    }
    timelineFor.current = id;
    // The same record looked up again keeps the history it shows until the new one comes.
    setTimeline((shown) => (shown.id === id && shown.outcome !== null ? shown : { id, outcome: null }));
    setTimelineWaitOver(false);
    // Either of these lets the whole record show: drawn as a transition, in slices, like the rows.
    timelineTimer.current = setTimeout(() => {
      timelineTimer.current = null;
      startTransition(() => setTimelineWaitOver(true));
    }, TIMELINE_WAIT_MS);
    void fetchPublicTimeline(id).then((outcome) => {
      if (timelineFor.current === id) startTransition(() => setTimeline({ id, outcome }));
    });
  };

  // A scan and a typed code lead to the same lookup, result block and not-found text.
  const lookUp = (argument: LookupArgument, linked = false) => {
    setFromLink(linked);
    setFetching(true);
    setScanned(true);
    void dispatch(FetchAnimalRecord(argument));
    setCameraOpen(false);
    setMainShown(true);
    setCameraUnavailable(false);
    cancelFetchTimer();
    fetchTimer.current = setTimeout(() => {
      fetchTimer.current = null;
      setFetching(false);
    }, FETCH_WAIT_MS);
  };

  // One lookup per opening of the camera: it may report the same code several times before it closes.
  const onCode = (text: string) => {
    if (!awaitingCode.current) return;
    awaitingCode.current = false;
    lookUp(lookupOfScan(text));
  };
  const onTypedCode = (code: string) => lookUp({ qr_code: code, option: 'trace' });

  // Opened through a trace link (or handed another one while open): its record is looked up at once, without a scan.
  const linkLookedUp = useRef<string | undefined>(undefined);
  // In a task of its own: at opening this runs among the effects of the app's first drawing, already one long task,
  // and setting up the request would make it longer. The screen starts in the look of its lookup under way.
  useEffect(() => {
    if (linkedCode === undefined || linkLookedUp.current === linkedCode) return;
    const lookup = setTimeout(() => {
      linkLookedUp.current = linkedCode;
      const read = readTraceCode(linkedCode);
      if (read.kind === 'code') lookUp({ qr_code: read.code, option: 'trace' }, true);
    }, 0);
    return () => clearTimeout(lookup);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [linkedCode]);

  const clearForm = () => {
    cancelFetchTimer();
    setFetching(false);
    setScanned(false);
    setRows(blankRecordRows());
    setPictureAddress('');
    setMessageLine('');
    setActionsShown(false);
    dropTimeline();
    dispatch(clearAnimalData());
  };

  const print = async () => {
    const shown = latest.current.record;
    if (!shown) return;
    setPrinting(true);
    try {
      await printRecord(shown, 'trace', currentLanguage(), latest.current.hiddenFields);
    } catch (error) {
      console.warn('Printing failed', error);
      showToast(textsNow(traceTexts).printFailed);
    } finally {
      setPrinting(false);
    }
  };

  const recordId = typeof record?._id === 'string' && record._id !== '' ? record._id : null;
  const ownTimeline = recordId !== null && timeline.id === recordId;
  const timelineOutcome = ownTimeline ? timeline.outcome : null;
  // A found record shows once its own history came (or failed), or after a moment without it; a record
  // without an id has none to wait for. Until the fill step has asked for it, the record waits too.
  const timelineSettled = recordId === null || (ownTimeline && (timelineOutcome !== null || timelineWaitOver));
  const recordShown = scanned && !!record && timelineSettled;
  const waitingForTimeline = scanned && !!record && !recordShown;
  // While a trace link's record is on its way the screen shows only what stays in place until it comes: the
  // scan button and the code box come back if it finds nothing.
  const scanShown = !record && !(fromLink && scanned && fetching);
  // A trace link's page draws the record itself over this screen until the screen has drawn its own answer
  // whole: the record, or the text that it was not found. What is drawn beneath before that never moves
  // anything the reader sees.
  const linkAnswerDrawn =
    linkedCode !== undefined &&
    (readTraceCode(linkedCode).kind !== 'code' || (scanned && (recordShown || (!record && !fetching))));
  useEffect(() => {
    if (linkAnswerDrawn) dropWelcomePreview();
  }, [linkAnswerDrawn]);

  if (cameraOpen && !mainShown) {
    return (
      <View style={styles.screen}>
        <View style={styles.scanner}>
          <QrScanner onCode={onCode} onClose={stopScanning} />
        </View>
        <View style={styles.stop}>
          <Button title={texts.stopScanning} onPress={stopScanning} />
        </View>
      </View>
    );
  }
  // Only while the camera permission is being asked: the main view returns whatever the answer.
  if (!mainShown || cameraOpen) return <View style={styles.screen} testID="trace-empty" />;

  return (
    <View style={styles.screen}>
      {!recordShown ? <Text style={[styles.title, font(22)]}>{capitalizeWords(texts.title)}</Text> : null}
      {scanShown ? (
        <View style={styles.scanButton}>
          <Button title={texts.scan} onPress={() => void startCamera()} />
        </View>
      ) : null}
      {scanShown && cameraUnavailable ? <Text style={[styles.camera, font(16)]}>{texts.cameraUnavailable}</Text> : null}
      {scanShown ? <TraceCodeBox onCode={onTypedCode} initialText={linkedCode ?? ''} /> : null}
      {recordShown && record ? (
        <ScrollView style={styles.recordArea} contentContainerStyle={styles.recordContent} testID="record-area">
          <ShopperSummaryCard
            record={record}
            hiddenFields={hiddenFields}
            thumbnailAddress={recordThumbnailAddress(record)}
          />
          <PublicTimeline
            entries={timelineOutcome?.kind === 'entries' ? timelineOutcome.entries : []}
            failed={timelineOutcome?.kind === 'failed'}
          />
          <Text style={[styles.heading, font(SHOPPER_LAYOUT.headingSize)]}>{capitalizeWords(shopper.recordTitle)}</Text>
          {recordPictureAddress(record) ? (
            <ContainedPicture uri={pictureAddress} style={styles.picture} testID="record-picture" />
          ) : (
            <Image
              source={placeholderPicture}
              resizeMode="contain"
              style={styles.picture}
              testID="placeholder-picture"
            />
          )}
          {printing ? (
            <View style={styles.printing}>
              <Text style={[styles.bodyText, font(17)]}>{capitalizeWords(texts.printing)}</Text>
              <ActivityIndicator size="small" color={palette.red} />
            </View>
          ) : (
            <>
              <Text style={[styles.message, font(16)]}>{capitalizeWords(messageText(messageLine, language))}</Text>
              <RecordRows rows={rows} />
              {actionsShown ? (
                <View style={styles.actions}>
                  <Button title={texts.print} onPress={() => void print()} width={wp(42)} />
                  {/* A record opened from its trace link is the shopper's page, not a form to clear. */}
                  {fromLink ? null : <Button title={texts.clear} onPress={clearForm} width={wp(42)} />}
                </View>
              ) : null}
            </>
          )}
        </ScrollView>
      ) : null}
      {scanned && !record && !fetching ? (
        <Text style={[styles.bodyText, font(17)]}>
          {capitalizeWords(
            withdrawnAt
              ? shopper.withdrawn(dayText(withdrawnAt))
              : noRecordText(lookupFailure, texts.notFound, language),
          )}
        </Text>
      ) : null}
      {!scanned ? <Text style={[styles.bodyText, font(17)]}>{capitalizeWords(texts.hint)}</Text> : null}
      {(scanned && fetching) || waitingForTimeline ? (
        <View style={styles.fetching}>
          <Text style={[styles.bodyText, font(17)]}>{capitalizeWords(texts.fetching)}</Text>
          <ActivityIndicator size="large" color={palette.red} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  title: {
    textAlign: 'center',
    fontSize: 22,
    fontWeight: 'bold',
    color: palette.black,
    marginTop: hp(2),
    marginBottom: hp(1.5),
  },
  scanButton: { alignItems: 'center', marginVertical: hp(2) },
  bodyText: {
    textAlign: 'center',
    fontSize: 17,
    color: palette.black,
    marginHorizontal: wp(8),
    marginVertical: hp(2),
  },
  fetching: { alignItems: 'center' },
  recordArea: { flex: 1 },
  recordContent: { alignItems: 'center', paddingBottom: hp(4) },
  heading: {
    textAlign: 'center',
    fontSize: SHOPPER_LAYOUT.headingSize,
    fontWeight: 'bold',
    color: palette.black,
    alignSelf: 'stretch',
    marginTop: SHOPPER_LAYOUT.headingMarginTop,
    marginBottom: SHOPPER_LAYOUT.headingMarginBottom,
  },
  // The trace link page draws it at the same share of the window.
  picture: { width: wp(80), height: hp(28), marginBottom: 12 },
  printing: { alignItems: 'center', marginTop: hp(4) },
  message: { color: palette.red, fontSize: 16, textAlign: 'center', marginHorizontal: wp(4), marginBottom: hp(1) },
  actions: { flexDirection: 'row', justifyContent: 'space-around', width: wp(92), marginTop: hp(3) },
  scanner: { flex: 1 },
  camera: { color: palette.red, fontSize: 16, textAlign: 'center', marginHorizontal: wp(6), marginBottom: hp(1) },
  stop: { alignItems: 'center', paddingVertical: hp(2) },
});
