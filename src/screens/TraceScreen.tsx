/**
 * The public trace screen: scan a record's QR code, see the animal's record,
 * print it. The lookup is not waited for: a fixed timer ends the fetching
 * indicator, and whatever the store holds is shown, so a late reply still
 * replaces the not-found text when it lands. A lookup's timer belongs to
 * that lookup alone: a newer lookup, "Clear Form" and leaving the screen
 * cancel it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from './routes';
import { useAppDispatch, useAppSelector } from '../session/store';
import { readTraceCode, traceCodeInLink } from '../model';
import { showAlert } from '../platform/alerts';
import { requestCameraPermission } from '../platform/cameraPermission';
import { ContainedPicture } from '../platform/ContainedPicture';
import { printHtml } from '../platform/print';
import { QrScanner } from '../platform/QrScanner';
import { traceLinkOrigins } from '../platform/settings';
import { showToast } from '../platform/toasts';
import { buildRecordDocument } from '../print/recordDocument';
import { recordPictureAddress } from '../service/api';
import { FetchAnimalRecord, type LookupArgument } from '../service/requests';
import { clearAnimalData } from '../service/slices';
import { Button } from '../widgets/Button';
import { capitalizeWords } from '../widgets/capitalize';
import { HeaderBackArrow } from '../widgets/HeaderBackArrow';
import { palette } from '../widgets/palette';
import { placeholderPicture } from '../widgets/pictures';
import { hp, wp } from '../widgets/size';
import { heldRecord } from './LookupPanel';
import { RecordRows } from './RecordRows';
import { blankRecordRows, recordRows, traceYesNo, type RecordRow } from '../model/recordValues';
import { noRecordText } from './lookupFailureText';
import { TraceCodeBox } from './TraceCodeBox';
import { dayText } from '../model/shopperSummary';
import { shopperTexts } from '../model/texts/shopper';
import { traceTexts } from '../model/texts/trace';
import { currentLanguage, textsNow, useLanguage, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';
import { messageText } from '../model/texts/messages';

/** After a code is read the fetching indicator shows at most this long. */
export const FETCH_WAIT_MS = 2000;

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

export function TraceScreen({ navigation, route }: Props) {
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

  const [mainShown, setMainShown] = useState(true);
  const [cameraOpen, setCameraOpen] = useState(false);
  const [scanned, setScanned] = useState(false);
  const [fetching, setFetching] = useState(false);
  const [actionsShown, setActionsShown] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [rows, setRows] = useState<RecordRow[]>(blankRecordRows);
  const [pictureAddress, setPictureAddress] = useState('');
  const [messageLine, setMessageLine] = useState('');
  const [cameraUnavailable, setCameraUnavailable] = useState(false);
  const fetchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelFetchTimer = () => {
    if (fetchTimer.current !== null) clearTimeout(fetchTimer.current);
    fetchTimer.current = null;
  };
  // Leaving the screen ends its lookup's wait with it.
  useEffect(() => cancelFetchTimer, []);

  // The fill step copies the message held when the record lands; later messages alone change nothing.
  const latest = useRef({ record, lookupMessage, hiddenFields });
  latest.current = { record, lookupMessage, hiddenFields };
  // A scanner may report one code several times before it closes: only the first read of each opening counts.
  const awaitingCode = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <HeaderBackArrow
          onPress={() => {
            dispatch(clearAnimalData());
            navigation.goBack();
          }}
        />
      ),
    });
  }, [navigation, dispatch]);

  // The fill step: once at opening and whenever the found record changes.
  useEffect(() => {
    if (!record) return;
    setRows(recordRows(record, traceYesNo, latest.current.hiddenFields, textsNow(shopperTexts).notPublic));
    setPictureAddress(recordPictureAddress(record));
    setMessageLine(latest.current.lookupMessage);
    setFetching(false);
    setActionsShown(true);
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

  // A scan and a typed code lead to the same lookup, result block and not-found text.
  const lookUp = (argument: LookupArgument) => {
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
  useEffect(() => {
    if (linkedCode === undefined || linkLookedUp.current === linkedCode) return;
    linkLookedUp.current = linkedCode;
    const read = readTraceCode(linkedCode);
    if (read.kind === 'code') lookUp({ qr_code: read.code, option: 'trace' });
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
    dispatch(clearAnimalData());
  };

  const print = async () => {
    const shown = latest.current.record;
    if (!shown) return;
    setPrinting(true);
    try {
      await printHtml(buildRecordDocument(shown, 'trace', currentLanguage(), latest.current.hiddenFields));
    } catch (error) {
      console.warn('Printing failed', error);
      showToast(textsNow(traceTexts).printFailed);
    } finally {
      setPrinting(false);
    }
  };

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
      <Text style={[styles.title, font(22)]}>{capitalizeWords(texts.title)}</Text>
      {!record ? (
        <View style={styles.scanButton}>
          <Button title={texts.scan} onPress={() => void startCamera()} />
        </View>
      ) : null}
      {!record && cameraUnavailable ? <Text style={[styles.camera, font(16)]}>{texts.cameraUnavailable}</Text> : null}
      {!record ? <TraceCodeBox onCode={onTypedCode} initialText={linkedCode ?? ''} /> : null}
      {scanned && record ? (
        <ScrollView style={styles.recordArea} contentContainerStyle={styles.recordContent} testID="record-area">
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
                  <Button title={texts.clear} onPress={clearForm} width={wp(42)} />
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
      {scanned && fetching ? (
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
  picture: { width: wp(80), height: hp(28), marginBottom: hp(1.5) },
  printing: { alignItems: 'center', marginTop: hp(4) },
  message: { color: palette.red, fontSize: 16, textAlign: 'center', marginHorizontal: wp(4), marginBottom: hp(1) },
  actions: { flexDirection: 'row', justifyContent: 'space-around', width: wp(92), marginTop: hp(3) },
  scanner: { flex: 1 },
  camera: { color: palette.red, fontSize: 16, textAlign: 'center', marginHorizontal: wp(6), marginBottom: hp(1) },
  stop: { alignItems: 'center', paddingVertical: hp(2) },
});
