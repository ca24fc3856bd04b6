import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { DialogModal } from '../widgets/DialogModal';
import type { AdminStackParamList } from './routes';
import { useAppDispatch, useAppSelector } from '../session/store';
import { exportQrLabel } from '../labels/exportLabel';
import { LabelPanel } from '../labels/LabelPanel';
import { useLabelDrawing } from '../labels/labelDrawing';
import { traceCodeOf, type AnimalRecord } from '../model';
import { showToast } from '../platform/toasts';
import { FetchAllAnimalsRecord, FetchMoreAnimalsRecords } from '../service/requests';
import { loadingAnimalsData } from '../service/slices';
import { Button } from '../widgets/Button';
import { HeaderBackArrow } from '../widgets/HeaderBackArrow';
import { palette } from '../widgets/palette';
import { hp, wp } from '../widgets/size';
import { RecordCard } from './RecordCard';
import { ExportButton } from './RecordsExport';
import { valueText } from '../model/recordValues';
import { allRecordsTexts } from '../model/texts/list';
import { textsNow, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';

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
 */
export function AllRecordsScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const records = useAppSelector((state) => state.AllAnimalsData.animalsData);
  const loading = useAppSelector((state) => state.AllAnimalsData.loading);
  const success = useAppSelector((state) => state.AllAnimalsData.success);
  const next = useAppSelector((state) => state.AllAnimalsData.next);
  const loadingMore = useAppSelector((state) => state.AllAnimalsData.loadingMore);

  const texts = useTexts(allRecordsTexts);
  const font = useReadingFont();
  const [qrModalShown, setQrModalShown] = useState(false);
  // The record itself, not its position: a fetch that lands while the modal is
  // open may reorder the list, and the label must stay the one the user chose.
  const [selected, setSelected] = useState<AnimalRecord | null>(null);
  const labelRef = useRef<View>(null);
  const drawing = useLabelDrawing();
  const listHeldWhenFirstDrawn = useRef(records !== null);

  // Before the first paint, so a first visit never flashes the empty-list texts.
  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <HeaderBackArrow onPress={() => navigation.goBack()} /> });
    dispatch(loadingAnimalsData(true));
    void dispatch(FetchAllAnimalsRecord());
    if (listHeldWhenFirstDrawn.current) dispatch(loadingAnimalsData(false));
    // Once per opening: coming back from a record's detail must not fetch again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
      showToast(textsNow(allRecordsTexts).saved);
    }
  };

  const loadMore = useCallback(() => {
    if (next !== null && !loadingMore) void dispatch(FetchMoreAnimalsRecords(next));
  }, [dispatch, next, loadingMore]);

  const renderCard: ListRenderItem<AnimalRecord> = useCallback(
    ({ item }) => <RecordCard record={item} onView={viewRecord} onSaveQr={offerLabel} />,
    [viewRecord, offerLabel],
  );

  const count = records?.length ?? 0;
  const heading = !loading && (
    <View style={styles.heading}>
      <Text style={[styles.title, font(22)]}>{texts.title}</Text>
      {count > 0 ? <ExportButton /> : null}
      {count === 0 ? (
        <Text style={styles.noRecords}>{texts.noRecords}</Text>
      ) : success ? (
        <Text style={styles.message}>{success}</Text>
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen}>
      {heading}
      {loading && records === null && (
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
      {!loading && count === 0 && <Text style={styles.empty}>{texts.empty}</Text>}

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
            <Button title={texts.download} width={wp(40)} onPress={download} />
            <Button title={texts.cancel} width={wp(40)} onPress={closeModal} />
          </View>
        </View>
      </DialogModal>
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
  dim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(52, 52, 52, 0.8)',
  },
  modalTitle: { marginBottom: hp(2), fontSize: 22, fontWeight: 'bold', color: palette.white },
  modalButtons: { flexDirection: 'row', justifyContent: 'space-around', width: wp(95), marginTop: hp(3) },
});
