import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { DialogModal } from '../widgets/DialogModal';
import type { AdminStackParamList } from './routes';
import { useAppDispatch, useAppSelector } from '../session/store';
import { exportQrLabel } from '../labels/exportLabel';
import { LabelPanel } from '../labels/LabelPanel';
import { useLabelDrawing } from '../labels/labelDrawing';
import { LabelPrintSheet, type PrintChoice } from '../labels/LabelPrintSheet';
import { activeSearch, searchFromQuery, searchKey, traceCodeOf, type AnimalRecord, type RecordSearch } from '../model';
import { showToast } from '../platform/toasts';
import { failureCauseText, type FailureCause } from '../service/failureCause';
import { FetchAllAnimalsRecord, FetchMoreAnimalsRecords, SearchAnimalsRecords } from '../service/requests';
import { keepAnimalsDataOf, loadingAnimalsData } from '../service/slices';
import { Button } from '../widgets/Button';
import { HeaderBackArrow } from '../widgets/HeaderBackArrow';
import { palette } from '../widgets/palette';
import { hp, wp } from '../widgets/size';
import { RecordCard } from './RecordCard';
import { RecordSearchPanel } from './RecordSearchPanel';
import { draftOf, listParams, pauseBefore, searchOfDraft, type SearchDraft } from './recordSearchDraft';
import { ExportButton } from './RecordsExport';
import { valueText } from '../model/recordValues';
import { allRecordsTexts, recordSearchTexts } from '../model/texts/list';
import { messageText } from '../model/texts/messages';
import { resolveTexts, type Language } from '../model/texts/catalogue';
import { textsNow, useLanguage, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';

/** Why the list is missing, in the words every screen uses for a server that cannot be reached or is busy. */
function failureText(cause: FailureCause, language: Language): string {
  return failureCauseText(cause, language) ?? resolveTexts(allRecordsTexts, language).loadFailed;
}

type Props = NativeStackScreenProps<AdminStackParamList, 'GetAllAnimalsData'>;

const keyOfRecord = (record: AnimalRecord): string => String(record._id);
/** How far from the end, in screen heights, the next page is asked for, so that it is there before the user is. */
const PAGE_AHEAD_SCREENS = 2;

/**
 * Every record on the record server, one card each, in the server's order.
 * Fetched once per opening; a list left from an earlier visit shows at once
 * and is replaced when the new one lands. From a server that pages its list
 * the first page comes at once and each further one as the user scrolls
 * towards the end.
 *
 * Above the cards, a search: typed text is sent once typing pauses, a filter
 * at once; its answer replaces the cards while the old ones stay shown until
 * then. The search is part of the route's parameters (the web address), so
 * it outlives a visit to a record's detail and a reload.
 */
export function AllRecordsScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const records = useAppSelector((state) => state.AllAnimalsData.animalsData);
  const loading = useAppSelector((state) => state.AllAnimalsData.loading);
  const success = useAppSelector((state) => state.AllAnimalsData.success);
  const next = useAppSelector((state) => state.AllAnimalsData.next);
  const loadingMore = useAppSelector((state) => state.AllAnimalsData.loadingMore);
  const failure = useAppSelector((state) => state.AllAnimalsData.failure);
  const heldQuery = useAppSelector((state) => state.AllAnimalsData.query);
  const searching = useAppSelector((state) => state.AllAnimalsData.searching);
  const searchFailed = useAppSelector((state) => state.AllAnimalsData.searchFailed);

  const [initialSearch] = useState(() => activeSearch(searchFromQuery(route.params)));
  const [draft, setDraft] = useState<SearchDraft>(() => draftOf(initialSearch));
  const [applied, setApplied] = useState<RecordSearch | null>(initialSearch);
  const pause = useRef(0);

  const texts = useTexts(allRecordsTexts);
  const searchTexts = useTexts(recordSearchTexts);
  const language = useLanguage();
  const font = useReadingFont();
  const [qrModalShown, setQrModalShown] = useState(false);
  // The record itself, not its position: a fetch that lands while the modal is
  // open may reorder the list, and the label must stay the one the user chose.
  const [selected, setSelected] = useState<AnimalRecord | null>(null);
  const labelRef = useRef<View>(null);
  const drawing = useLabelDrawing();
  // A list held for another search does not count: it is let go of before the first paint.
  const listHeldWhenFirstDrawn = useRef(records !== null && heldQuery === searchKey(initialSearch));

  // Choosing records to print: kept in the order they were chosen, which is the order they print in.
  const [choosing, setChoosing] = useState(false);
  const [chosen, setChosen] = useState<ReadonlyMap<string, AnimalRecord>>(new Map());
  const [printChoice, setPrintChoice] = useState<PrintChoice | null>(null);

  // Before the first paint, so a first visit never flashes the empty-list texts.
  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <HeaderBackArrow onPress={() => navigation.goBack()} /> });
    dispatch(keepAnimalsDataOf(searchKey(initialSearch)));
    dispatch(loadingAnimalsData(true));
    void dispatch(initialSearch ? FetchAllAnimalsRecord(initialSearch) : FetchAllAnimalsRecord());
    if (listHeldWhenFirstDrawn.current) dispatch(loadingAnimalsData(false));
    // Once per opening: coming back from a record's detail must not fetch again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Leaving the screen lets go of a search's answer: the next opening's plain list never shows it.
  useEffect(() => () => void dispatch(keepAnimalsDataOf('')), [dispatch]);

  const search = useCallback(
    (asked: RecordSearch | null) => {
      setApplied(asked);
      navigation.setParams(listParams(asked));
      void dispatch(SearchAnimalsRecords(asked ?? {}));
    },
    [dispatch, navigation],
  );
  const { search: drafted, problem, hint } = searchOfDraft(draft);
  const draftedKey = searchKey(drafted);
  useEffect(() => {
    if (problem !== null || draftedKey === searchKey(applied)) return undefined;
    const timer = setTimeout(() => search(drafted), pause.current);
    return () => clearTimeout(timer);
    // The drafted search is told by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draftedKey, problem]);
  const changeDraft = useCallback(
    (changed: SearchDraft) => {
      pause.current = pauseBefore(draft, changed);
      setDraft(changed);
    },
    [draft],
  );
  const scanned = useCallback((code: string) => {
    pause.current = 0;
    setDraft((shown) => ({ ...shown, q: code }));
  }, []);
  const clearSearch = () => {
    pause.current = 0;
    setDraft((shown) => ({ ...draftOf(null), newest: shown.newest }));
  };

  const viewRecord = useCallback(
    (record: AnimalRecord) => navigation.navigate('ViewSpecificRecord', { item: record }),
    [navigation],
  );
  const offerLabel = useCallback((record: AnimalRecord) => {
    setSelected(record);
    setQrModalShown(true);
  }, []);
  const closeModal = () => setQrModalShown(false);

  const toggleChosen = useCallback((record: AnimalRecord) => {
    setChosen((current) => {
      const next = new Map(current);
      const key = keyOfRecord(record);
      if (next.has(key)) next.delete(key);
      else next.set(key, record);
      return next;
    });
  }, []);
  const chooseAllShown = () =>
    setChosen((current) => {
      const next = new Map(current);
      for (const record of records ?? []) if (!next.has(keyOfRecord(record))) next.set(keyOfRecord(record), record);
      return next;
    });
  const endChoosing = () => {
    setChoosing(false);
    setChosen(new Map());
  };
  const printChosen = () => {
    if (chosen.size > 0) setPrintChoice({ kind: 'records', records: [...chosen.values()] });
  };
  const printLabel = () => {
    if (selected) setPrintChoice({ kind: 'records', records: [selected] });
  };
  // A failed print keeps the choice for another try; a print that went out ends the choosing.
  const printed = () => {
    setPrintChoice(null);
    if (choosing) endChoosing();
  };

  const labelValue = valueText(selected?.qr_code);
  const download = async () => {
    if (await exportQrLabel(labelRef, drawing.problemWith(labelValue))) {
      setQrModalShown(false);
      showToast(textsNow(allRecordsTexts).saved);
    }
  };

  /**
   * Asks for the page after the cards held, unless one is on its way or a
   * search is; true when it asked. Read from the store as it is now, so that
   * two asks in one turn (the list's and the one below) send one request.
   */
  const loadMore = useCallback((): boolean => {
    let asked = false;
    dispatch((again, getState) => {
      const held = getState().AllAnimalsData;
      if (held.next === null || held.loadingMore || held.searching) return;
      asked = true;
      void again(FetchMoreAnimalsRecords(applied ? { after: held.next, search: applied } : held.next));
    });
    return asked;
  }, [dispatch, applied]);

  // A list too short to scroll (a search's first page may hold one record) goes on by itself, once for
  // each list of cards held: the list's own call at its end comes once per length of its cards, and is
  // lost when it comes while a page of an earlier answer is still on its way. A page that failed is not
  // asked for again here, which would ask a failing server over and over.
  const [room, setRoom] = useState({ cards: 0, shown: 0 });
  const short = room.shown > 0 && room.cards <= (1 + PAGE_AHEAD_SCREENS) * room.shown;
  const askedByItself = useRef<readonly AnimalRecord[] | null>(null);
  useEffect(() => {
    if (!short || next === null || loadingMore || searching || askedByItself.current === records) return;
    if (loadMore()) askedByItself.current = records;
  }, [short, records, next, loadingMore, searching, loadMore]);
  const listShown = useCallback((event: LayoutChangeEvent) => {
    const shown = event.nativeEvent.layout.height;
    setRoom((now) => (now.shown === shown ? now : { ...now, shown }));
  }, []);
  const cardsSized = useCallback((_width: number, cards: number) => {
    setRoom((now) => (now.cards === cards ? now : { ...now, cards }));
  }, []);

  const renderCard: ListRenderItem<AnimalRecord> = useCallback(
    ({ item }) => (
      <RecordCard
        record={item}
        onView={viewRecord}
        onSaveQr={offerLabel}
        choosing={choosing}
        chosen={chosen.has(keyOfRecord(item))}
        onChoose={toggleChosen}
      />
    ),
    [viewRecord, offerLabel, choosing, chosen, toggleChosen],
  );

  const tryAgain = () => {
    dispatch(loadingAnimalsData(true));
    void dispatch(FetchAllAnimalsRecord());
  };

  const count = records?.length ?? 0;
  // A list that failed to come is not an empty market: the screen says which it is.
  const failed = records === null && failure !== null;
  const heading = !loading && (
    <View style={styles.heading}>
      <Text style={[styles.title, font(22)]}>{texts.title}</Text>
      {count > 0 && !choosing ? (
        <View style={styles.tools}>
          <ExportButton />
          <View style={styles.tool}>
            <Button title={texts.printLabels} width={wp(40)} height={hp(5.5)} onPress={() => setChoosing(true)} />
          </View>
        </View>
      ) : null}
      {count > 0 && choosing ? (
        <View style={styles.choosing}>
          <Text style={styles.chosenCount} testID="chosen-count">
            {texts.chosen(chosen.size)}
          </Text>
          <View style={styles.tools}>
            <Button
              title={texts.selectAllShown}
              width={wp(44)}
              height={hp(5.5)}
              TextSize={14}
              onPress={chooseAllShown}
            />
            <Button
              title={texts.printAllMatching}
              width={wp(44)}
              height={hp(5.5)}
              TextSize={14}
              onPress={() => setPrintChoice({ kind: 'matching', search: applied })}
            />
          </View>
          <View style={styles.tools}>
            <Button title={texts.printChosen} width={wp(44)} height={hp(5.5)} TextSize={14} onPress={printChosen} />
            <Button title={texts.done} width={wp(44)} height={hp(5.5)} TextSize={14} onPress={endChoosing} />
          </View>
        </View>
      ) : null}
      {failed && !searchFailed ? null : count === 0 ? (
        <Text style={styles.noRecords}>{texts.noRecords}</Text>
      ) : success ? (
        <Text style={[styles.message, font(16)]}>{messageText(success, language)}</Text>
      ) : null}
    </View>
  );

  const busy = loading && records === null;
  const emptyBlock = searchFailed ? (
    <View style={styles.searchOutcome}>
      <Text style={[styles.searchFailed, font(16)]}>{searchTexts.failed}</Text>
      <Button title={searchTexts.retry} width={wp(50)} onPress={() => search(applied)} />
    </View>
  ) : applied !== null ? (
    <View style={styles.searchOutcome}>
      <Text style={[styles.empty, font(16)]}>{searchTexts.noMatch}</Text>
      <Button title={searchTexts.clearSearch} width={wp(50)} onPress={clearSearch} />
    </View>
  ) : (
    <Text style={styles.empty}>{texts.empty}</Text>
  );

  return (
    <View style={styles.screen}>
      {heading}
      {!busy && (
        <RecordSearchPanel
          draft={draft}
          onChange={changeDraft}
          searching={searching}
          hint={problem !== null ? searchTexts[problem] : hint !== null ? searchTexts[hint] : null}
          onScanned={scanned}
        />
      )}
      {busy && (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={palette.red} />
          <Text style={styles.busyText}>{texts.busy}</Text>
        </View>
      )}
      {!loading && count > 0 && (
        // FlatList rather than FlashList: with 5,000 cards on the web build FlashList
        // stalled single frames for over a second and held about four times the heap.
        <FlatList
          data={records}
          extraData={chosen}
          keyExtractor={keyOfRecord}
          renderItem={renderCard}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          onEndReached={loadMore}
          onEndReachedThreshold={PAGE_AHEAD_SCREENS}
          onLayout={listShown}
          onContentSizeChange={cardsSized}
          ListFooterComponent={
            next !== null ? <ActivityIndicator color={palette.red} style={styles.more} testID="more-records" /> : null
          }
          testID="records-list"
        />
      )}
      {!loading && failed && !searchFailed && (
        <View style={styles.failed} testID="records-failed">
          <Text style={styles.failedText}>{failureText(failure, language)}</Text>
          <Button title={texts.tryAgain} onPress={tryAgain} />
        </View>
      )}
      {!loading && count === 0 && (!failed || searchFailed) && emptyBlock}

      <DialogModal
        title={texts.modalTitle}
        visible={qrModalShown}
        transparent
        animationType="fade"
        onRequestClose={closeModal}
      >
        <View style={styles.dim}>
          <Text style={styles.modalTitle}>{texts.modalTitle}</Text>
          <LabelPanel
            ref={labelRef}
            value={labelValue}
            traceCode={traceCodeOf(selected)}
            onDrawFailed={drawing.onDrawFailed}
          />
          <View style={styles.modalButtons}>
            <Button title={texts.download} width={wp(30)} TextSize={15} onPress={download} />
            <Button title={texts.printLabel} width={wp(30)} TextSize={15} onPress={printLabel} />
            <Button title={texts.cancel} width={wp(30)} TextSize={15} onPress={closeModal} />
          </View>
        </View>
      </DialogModal>
      <LabelPrintSheet choice={printChoice} onClose={() => setPrintChoice(null)} onPrinted={printed} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  heading: { alignItems: 'center', paddingTop: hp(2), paddingBottom: hp(1) },
  title: { fontSize: 22, fontWeight: 'bold', color: palette.black },
  tools: { flexDirection: 'row', justifyContent: 'space-around', width: wp(95) },
  tool: { marginTop: hp(1) },
  choosing: { alignItems: 'center', gap: hp(1), marginTop: hp(1) },
  chosenCount: { fontSize: 17, fontWeight: 'bold', color: palette.black },
  noRecords: { marginTop: hp(0.5), fontSize: 16, fontWeight: 'bold', color: palette.red },
  message: { marginTop: hp(0.5), fontSize: 16, color: palette.black },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busyText: { marginTop: hp(2), fontSize: 18, color: palette.black },
  list: { flex: 1 },
  listContent: { paddingBottom: hp(3) },
  more: { marginVertical: hp(2) },
  empty: { marginTop: hp(20), textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: palette.black },
  failed: { marginTop: hp(15), alignItems: 'center', paddingHorizontal: wp(8) },
  failedText: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: palette.red, marginBottom: hp(3) },
  searchOutcome: { alignItems: 'center', gap: hp(2) },
  searchFailed: { marginTop: hp(12), textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: palette.red },
  dim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(52, 52, 52, 0.8)',
  },
  modalTitle: { marginBottom: hp(2), fontSize: 22, fontWeight: 'bold', color: palette.white },
  modalButtons: { flexDirection: 'row', justifyContent: 'space-around', width: wp(95), marginTop: hp(3) },
});
