import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { AdminStackParamList } from './routes';
import { useAppDispatch, useAppSelector } from '../session/store';
import { exportQrLabel } from '../labels/exportLabel';
import { LabelPanel } from '../labels/LabelPanel';
import { useLabelDrawing } from '../labels/labelDrawing';
import { activeSearch, searchFromQuery, searchKey, traceCodeOf, type AnimalRecord, type RecordSearch } from '../model';
import { showToast } from '../platform/toasts';
import { FetchAllAnimalsRecord, FetchMoreAnimalsRecords, SearchAnimalsRecords } from '../service/requests';
import { keepAnimalsDataOf, loadingAnimalsData } from '../service/slices';
import { Button } from '../widgets/Button';
import { HeaderBackArrow } from '../widgets/HeaderBackArrow';
import { palette } from '../widgets/palette';
import { hp, wp } from '../widgets/size';
import { RecordCard } from './RecordCard';
import { RecordSearchPanel } from './RecordSearchPanel';
import { SEARCH_TEXTS } from './recordSearchTexts';
import { draftOf, listParams, pauseBefore, searchOfDraft, type SearchDraft } from './recordSearchDraft';
import { ExportButton } from './RecordsExport';
import { valueText } from '../model/recordValues';

export const ALL_RECORDS_TEXTS = {
  title: 'All Animals Details',
  noRecords: 'No Records',
  busy: 'Getting Records..',
  empty: 'No Records Right Now.',
  modalTitle: 'DownLoad Qr Code',
  download: 'Download',
  cancel: 'Cancel',
  saved: 'Qr Code Saved To Gallery',
} as const;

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
  const heldQuery = useAppSelector((state) => state.AllAnimalsData.query);
  const searching = useAppSelector((state) => state.AllAnimalsData.searching);
  const searchFailed = useAppSelector((state) => state.AllAnimalsData.searchFailed);

  const [initialSearch] = useState(() => activeSearch(searchFromQuery(route.params)));
  const [draft, setDraft] = useState<SearchDraft>(() => draftOf(initialSearch));
  const [applied, setApplied] = useState<RecordSearch | null>(initialSearch);
  const pause = useRef(0);

  const [qrModalShown, setQrModalShown] = useState(false);
  // The record itself, not its position: a fetch that lands while the modal is
  // open may reorder the list, and the label must stay the one the user chose.
  const [selected, setSelected] = useState<AnimalRecord | null>(null);
  const labelRef = useRef<View>(null);
  const drawing = useLabelDrawing();
  // A list held for another search does not count: it is let go of before the first paint.
  const listHeldWhenFirstDrawn = useRef(records !== null && heldQuery === searchKey(initialSearch));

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

  const labelValue = valueText(selected?.qr_code);
  const download = async () => {
    if (await exportQrLabel(labelRef, drawing.problemWith(labelValue))) {
      setQrModalShown(false);
      showToast(ALL_RECORDS_TEXTS.saved);
    }
  };

  const loadMore = useCallback(() => {
    if (next === null || loadingMore || searching) return;
    void dispatch(FetchMoreAnimalsRecords(applied ? { after: next, search: applied } : next));
  }, [dispatch, next, loadingMore, searching, applied]);

  const renderCard: ListRenderItem<AnimalRecord> = useCallback(
    ({ item }) => <RecordCard record={item} onView={viewRecord} onSaveQr={offerLabel} />,
    [viewRecord, offerLabel],
  );

  const count = records?.length ?? 0;
  const heading = !loading && (
    <View style={styles.heading}>
      <Text style={styles.title}>{ALL_RECORDS_TEXTS.title}</Text>
      {count > 0 ? <ExportButton /> : null}
      {count === 0 ? (
        <Text style={styles.noRecords}>{ALL_RECORDS_TEXTS.noRecords}</Text>
      ) : success ? (
        <Text style={styles.message}>{success}</Text>
      ) : null}
    </View>
  );

  const busy = loading && records === null;
  const emptyBlock = searchFailed ? (
    <View style={styles.searchOutcome}>
      <Text style={styles.searchFailed}>{SEARCH_TEXTS.failed}</Text>
      <Button title={SEARCH_TEXTS.retry} width={wp(50)} onPress={() => search(applied)} />
    </View>
  ) : applied !== null ? (
    <View style={styles.searchOutcome}>
      <Text style={styles.empty}>{SEARCH_TEXTS.noMatch}</Text>
      <Button title={SEARCH_TEXTS.clearSearch} width={wp(50)} onPress={clearSearch} />
    </View>
  ) : (
    <Text style={styles.empty}>{ALL_RECORDS_TEXTS.empty}</Text>
  );

  return (
    <View style={styles.screen}>
      {heading}
      {!busy && (
        <RecordSearchPanel
          draft={draft}
          onChange={changeDraft}
          searching={searching}
          hint={problem ?? hint}
          onScanned={scanned}
        />
      )}
      {busy && (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={palette.red} />
          <Text style={styles.busyText}>{ALL_RECORDS_TEXTS.busy}</Text>
        </View>
      )}
      {!loading && count > 0 && (
        // FlatList rather than FlashList: with 5,000 cards on the web build FlashList
        // stalled single frames for over a second and held about four times the heap.
        <FlatList
          data={records}
          keyExtractor={keyOfRecord}
          renderItem={renderCard}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          onEndReached={loadMore}
          onEndReachedThreshold={PAGE_AHEAD_SCREENS}
          ListFooterComponent={
            next !== null ? <ActivityIndicator color={palette.red} style={styles.more} testID="more-records" /> : null
          }
          testID="records-list"
        />
      )}
      {!loading && count === 0 && emptyBlock}

      <Modal visible={qrModalShown} transparent animationType="fade" onRequestClose={closeModal}>
        <View style={styles.dim}>
          <Text style={styles.modalTitle}>{ALL_RECORDS_TEXTS.modalTitle}</Text>
          <LabelPanel
            ref={labelRef}
            value={labelValue}
            traceCode={traceCodeOf(selected)}
            onDrawFailed={drawing.onDrawFailed}
          />
          <View style={styles.modalButtons}>
            <Button title={ALL_RECORDS_TEXTS.download} width={wp(40)} onPress={download} />
            <Button title={ALL_RECORDS_TEXTS.cancel} width={wp(40)} onPress={closeModal} />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  heading: { alignItems: 'center', paddingTop: hp(2), paddingBottom: hp(1) },
  title: { fontSize: 22, fontWeight: 'bold', color: palette.black },
  noRecords: { marginTop: hp(0.5), fontSize: 16, fontWeight: 'bold', color: palette.red },
  message: { marginTop: hp(0.5), fontSize: 16, color: palette.black },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busyText: { marginTop: hp(2), fontSize: 18, color: palette.black },
  list: { flex: 1 },
  listContent: { paddingBottom: hp(3) },
  more: { marginVertical: hp(2) },
  empty: { marginTop: hp(20), textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: palette.black },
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
