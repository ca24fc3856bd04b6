/**
 * Finding one record by a scanned QR code or a typed animal ID: the part the
 * update and delete screens share. The screen owns the panel's state through
 * `useLookupPanel` (its `clearForm` and message line depend on it) and draws it
 * with `LookupPanel`, giving its own record area and message line.
 *
 * The found record itself lives in the store, shared with the trace screen;
 * the panel only watches it. A lookup's timer belongs to that lookup alone:
 * a newer lookup, clearing the form and leaving the screen each cancel it, so
 * it never ends a later lookup's wait early or outlives the screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { AdminStackParamList } from './routes';
import { useAppDispatch, useAppSelector } from '../session/store';
import type { AnimalRecord } from '../model';
import { showAlert } from '../platform/alerts';
import { requestCameraPermission } from '../platform/cameraPermission';
import { QrScanner } from '../platform/QrScanner';
import { FetchAnimalRecord } from '../service/requests';
import { clearAnimalData } from '../service/slices';
import { Button } from '../widgets/Button';
import { HeaderBackArrow } from '../widgets/HeaderBackArrow';
import { Input } from '../widgets/Input';
import { capitalizeWords } from '../widgets/capitalize';
import { palette } from '../widgets/palette';
import { hp, wp } from '../widgets/size';
import { askBeforeDiscarding } from './discardQuestion';
import { noRecordText } from './lookupFailureText';
import { lookupTexts } from '../model/texts/lookup';
import { textsNow, useLanguage, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';
import { messageText } from '../model/texts/messages';
import type { LookupPanelConfig } from './lookupPanelConfig';

/** Empty text, null and anything but a record object mean that no record is held. */
export function heldRecord(value: unknown): AnimalRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AnimalRecord) : null;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export interface LookupPanelHooks {
  /** Empties the screen's own values; the panel adds what its configuration says about the searched flag. */
  clearValues(): void;
  /** Runs for every read code, before its lookup starts. */
  onCodeRead?(): void;
  /** The screen holds entries of the admin's that leaving would throw away: the back arrow asks first. */
  holdsUnsavedEntries?(): boolean;
}

export interface LookupPanelState {
  readonly config: LookupPanelConfig;
  readonly record: AnimalRecord | null;
  readonly panelShown: boolean;
  readonly cameraOpen: boolean;
  readonly idBoxOpen: boolean;
  readonly typedId: string;
  readonly searched: boolean;
  readonly fetching: boolean;
  /** The camera could not be used (refused, missing or failing): the panel says so. */
  readonly cameraUnavailable: boolean;
  /** A lookup of this screen has not ended yet (its reply may still replace the record). */
  readonly lookingUp: boolean;
  /** The screen's `clearForm`. */
  clearForm(): void;
  setTypedId(text: string): void;
  toggleIdBox(): void;
  closeIdBox(): void;
  startCamera(): Promise<void>;
  stopScanning(): void;
  onBarcodeScan(code: string): void;
  onIdScan(animalId: string): void;
  search(): void;
}

type MaintenanceNavigation = NativeStackNavigationProp<AdminStackParamList>;

export function useLookupPanel(config: LookupPanelConfig, hooks: LookupPanelHooks): LookupPanelState {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<MaintenanceNavigation>();
  const record = heldRecord(useAppSelector((state) => state.AnimalFetchData.animalData));

  const [panelShown, setPanelShown] = useState(true);
  const [cameraOpen, setCameraOpen] = useState(false);
  const [idBoxOpen, setIdBoxOpen] = useState(false);
  const [typedId, setTypedId] = useState('');
  const [searched, setSearched] = useState(false);
  const [fetching, setFetching] = useState(false);
  const [cameraUnavailable, setCameraUnavailable] = useState(false);
  const fetchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The fetching indicator ends on a timer; this ends only with the last lookup's reply.
  const [lookingUp, setLookingUp] = useState(false);
  const lookupsUnderWay = useRef(0);

  // Timers and alert buttons outlive the render that made them; they call the latest hooks.
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <HeaderBackArrow
          onPress={() => {
            const leave = () => {
              dispatch(clearAnimalData());
              navigation.goBack();
            };
            if (hooksRef.current.holdsUnsavedEntries?.()) askBeforeDiscarding(leave);
            else leave();
          }}
        />
      ),
    });
    // Installed once, on the first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The screen's fill step copies the record; a record arriving also ends the wait at once.
  useEffect(() => {
    if (record) setFetching(false);
  }, [record]);

  const cancelFetchTimer = useCallback(() => {
    if (fetchTimer.current !== null) clearTimeout(fetchTimer.current);
    fetchTimer.current = null;
  }, []);
  // Leaving the screen ends its lookup's wait with it.
  useEffect(() => cancelFetchTimer, [cancelFetchTimer]);

  const clearForm = useCallback(() => {
    cancelFetchTimer();
    setFetching(false);
    hooksRef.current.clearValues();
    if (config.clearFormEndsSearch) setSearched(false);
  }, [config.clearFormEndsSearch, cancelFetchTimer]);

  // A scanner may report one code several times before it closes: only the first read of each opening counts.
  const awaitingCode = useRef(false);

  const startCamera = useCallback(async () => {
    setPanelShown(false);
    try {
      if (await requestCameraPermission()) {
        awaitingCode.current = true;
        setCameraUnavailable(false);
        setCameraOpen(true);
        return;
      }
      showAlert(textsNow(lookupTexts).permissionDenied);
    } catch (error) {
      showAlert(textsNow(lookupTexts).permissionFailed, failureText(error));
    }
    // Without a camera the panel comes back as it was, so the animal ID can still be typed.
    setCameraUnavailable(true);
    setPanelShown(true);
  }, []);

  const stopScanning = useCallback(() => {
    awaitingCode.current = false;
    setCameraOpen(false);
    setPanelShown(true);
  }, []);

  const lookUp = useCallback(
    (qr_code: string, option: 'qr' | 'id') => {
      lookupsUnderWay.current += 1;
      setLookingUp(true);
      void dispatch(FetchAnimalRecord({ qr_code, option })).finally(() => {
        lookupsUnderWay.current -= 1;
        if (lookupsUnderWay.current === 0) setLookingUp(false);
      });
    },
    [dispatch],
  );

  /** The wait of the lookup just started; any earlier lookup's wait is over. */
  const endFetchingAfter = useCallback(
    (ms: number) => {
      cancelFetchTimer();
      setCameraUnavailable(false);
      fetchTimer.current = setTimeout(() => {
        fetchTimer.current = null;
        setFetching(false);
      }, ms);
    },
    [cancelFetchTimer],
  );

  const onBarcodeScan = useCallback(
    (code: string) => {
      if (!awaitingCode.current) return;
      awaitingCode.current = false;
      setSearched(true);
      setFetching(true);
      hooksRef.current.onCodeRead?.();
      lookUp(code, 'qr');
      setCameraOpen(false);
      setPanelShown(true);
      endFetchingAfter(config.codeTimerMs);
    },
    [lookUp, endFetchingAfter, config.codeTimerMs],
  );

  const onIdScan = useCallback(
    (animalId: string) => {
      setSearched(true);
      setFetching(true);
      lookUp(animalId, 'id');
      setCameraOpen(false);
      setPanelShown(true);
      endFetchingAfter(config.searchTimerMs);
      setTypedId('');
    },
    [lookUp, endFetchingAfter, config.searchTimerMs],
  );

  const search = () => {
    clearForm();
    setSearched(true);
    onIdScan(typedId);
    setIdBoxOpen(false);
  };

  return {
    config,
    record,
    panelShown,
    cameraOpen,
    idBoxOpen,
    typedId,
    searched,
    fetching,
    cameraUnavailable,
    lookingUp,
    clearForm,
    setTypedId,
    toggleIdBox: () => setIdBoxOpen((open) => !open),
    closeIdBox: () => setIdBoxOpen(false),
    startCamera,
    stopScanning,
    onBarcodeScan,
    onIdScan,
    search,
  };
}

export interface LookupPanelProps {
  lookup: LookupPanelState;
  /** The screen's own update or delete request is under way. */
  busy: boolean;
  /** The screen's message line; shown with every word capitalised. */
  message: string;
  /** The update form or the record sheet. */
  renderRecordArea(): ReactNode;
}

type Body = 'fetching' | 'record' | 'notFound' | 'hint' | 'none';

/** At most one body shows; the fetching indicator is the only one that shows over an open ID box. */
function bodyOf(lookup: LookupPanelState): Body {
  const { searched, fetching, idBoxOpen, record, config } = lookup;
  if (searched && fetching) return 'fetching';
  if (idBoxOpen || fetching) return 'none';
  if (searched) return record ? 'record' : 'notFound';
  return config.hintOnlyWithoutRecord && record ? 'none' : 'hint';
}

export function LookupPanel({ lookup, busy, message, renderRecordArea }: LookupPanelProps) {
  const { config } = lookup;
  const failure = useAppSelector((state) => state.AnimalFetchData.failure);
  const texts = useTexts(config.texts);
  const shared = useTexts(lookupTexts);
  const font = useReadingFont();
  const language = useLanguage();

  if (lookup.cameraOpen && !lookup.panelShown) {
    return (
      <View style={styles.camera}>
        <View style={styles.scanner}>
          <QrScanner onCode={lookup.onBarcodeScan} onClose={lookup.stopScanning} />
        </View>
        <View style={styles.stop}>
          <Button title={shared.stopScanning} onPress={lookup.stopScanning} />
        </View>
      </View>
    );
  }
  // Only while the camera permission is being asked: the panel returns whatever the answer.
  if (!lookup.panelShown || lookup.cameraOpen) return <View testID="lookup-empty" style={styles.screen} />;

  const body = bodyOf(lookup);
  return (
    <View style={styles.screen}>
      <Text style={[styles.title, font(22)]}>{texts.title}</Text>
      <View style={styles.buttonRow}>
        <Button title={texts.idButton} onPress={lookup.toggleIdBox} width={wp(44)} TextSize={15} />
        <Button title={texts.qrButton} onPress={() => void lookup.startCamera()} width={wp(44)} TextSize={15} />
      </View>
      {busy ? <ActivityIndicator testID="lookup-busy" size="large" color={palette.red} style={styles.busy} /> : null}
      {lookup.cameraUnavailable ? <Text style={[styles.message, font(16)]}>{shared.cameraUnavailable}</Text> : null}
      {message ? (
        <Text style={[styles.message, font(16)]}>{capitalizeWords(messageText(message, language))}</Text>
      ) : null}
      {lookup.idBoxOpen ? (
        <View style={styles.idBox}>
          <Text style={[styles.idBoxTitle, font(18)]}>{shared.idBoxTitle}</Text>
          <Input
            title={shared.idInputTitle}
            placeHolder={shared.idInputPlaceholder}
            numericKeyBoard
            value={lookup.typedId}
            onChangeText={lookup.setTypedId}
          />
          <View style={[styles.buttonRow, styles.idButtons]}>
            <Button title={shared.search} onPress={lookup.search} width={wp(40)} />
            <Button title={shared.cancel} onPress={lookup.closeIdBox} width={wp(40)} />
          </View>
        </View>
      ) : null}
      {body === 'fetching' ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={palette.red} />
          <Text style={[styles.bodyText, font(17)]}>{texts.fetchingText}</Text>
        </View>
      ) : null}
      {body === 'record' ? <View style={styles.recordArea}>{renderRecordArea()}</View> : null}
      {body === 'notFound' ? (
        <View style={styles.centred}>
          <Text style={[styles.bodyText, font(17)]}>{noRecordText(failure, texts.notFoundText, language)}</Text>
        </View>
      ) : null}
      {body === 'hint' ? (
        <View style={styles.centred}>
          <Text style={[styles.bodyText, font(17)]}>{texts.hintText}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    color: palette.black,
    textAlign: 'center',
    marginTop: hp(1.5),
  },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginVertical: hp(1.5),
  },
  busy: { marginVertical: hp(1) },
  message: {
    fontSize: 16,
    color: palette.red,
    textAlign: 'center',
    marginHorizontal: wp(5),
    marginBottom: hp(1),
  },
  idBox: {
    alignItems: 'center',
    marginHorizontal: wp(4),
    paddingVertical: hp(1),
    borderWidth: 1,
    borderColor: palette.orange,
    borderRadius: 10,
  },
  idButtons: { alignSelf: 'stretch' },
  idBoxTitle: { fontSize: 18, fontWeight: 'bold', color: palette.black, textAlign: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: wp(8) },
  bodyText: { fontSize: 17, color: palette.black, textAlign: 'center', marginTop: hp(1) },
  recordArea: { flex: 1 },
  camera: { flex: 1, backgroundColor: palette.black },
  scanner: { flex: 1 },
  stop: { alignItems: 'center', paddingVertical: hp(2), backgroundColor: palette.white },
});
