import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AdminStackParamList } from './routes';
import { fieldSpec, type AnimalRecord } from '../model';
import { printHtml } from '../platform/print';
import { showToast } from '../platform/toasts';
import { buildRecordDocument } from '../print/recordDocument';
import { recordPictureAddress } from '../service/api';
import { fetchFullRecord } from '../service/fullRecord';
import { Button } from '../widgets/Button';
import { capitalizeWords } from '../widgets/capitalize';
import { HeaderBackArrow } from '../widgets/HeaderBackArrow';
import { palette } from '../widgets/palette';
import { placeholderPicture } from '../widgets/pictures';
import { hp, wp } from '../widgets/size';
import { HistoryButton } from './RecordHistory';
import { RecordRows, type RecordRow } from './RecordRows';
import { detailYesNo, recordRows, valueText } from '../model/recordValues';
import { detailTexts } from '../model/texts/trace';
import { currentLanguage, textsNow, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';

type Props = NativeStackScreenProps<AdminStackParamList, 'ViewSpecificRecord'>;

/** "Animal Id :" first, then the record rows, each yes/no shown as "Yes" or "No", never blank. */
export function detailRows(record: AnimalRecord): RecordRow[] {
  const animalId = { label: fieldSpec('animal_id').recordLabel ?? '', value: valueText(record.animal_id) };
  return [animalId, ...recordRows(record, detailYesNo)];
}

/**
 * One record in full and its printed document. The list may hold only what its
 * cards show, so the record is fetched whole by its animal number first; when
 * that fails, the record as the list received it is shown.
 */
export function RecordDetailScreen({ navigation, route }: Props) {
  const given = route.params.item;
  const texts = useTexts(detailTexts);
  const font = useReadingFont();
  const [fetched, setFetched] = useState<AnimalRecord | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <HeaderBackArrow onPress={() => navigation.goBack()} /> });
  }, [navigation]);

  useEffect(() => {
    let shown = true;
    setFetched(null);
    void fetchFullRecord(given.animal_id).then((found) => {
      if (shown) setFetched(found ?? given);
    });
    return () => {
      shown = false;
    };
  }, [given]);

  if (!fetched) {
    return (
      <View style={styles.screen}>
        <Text style={[styles.title, font(22)]}>{capitalizeWords(texts.title)}</Text>
        <ActivityIndicator size="large" color={palette.red} style={styles.fetching} testID="record-fetching" />
      </View>
    );
  }
  return <RecordDetails record={fetched} />;
}

function RecordDetails({ record }: { record: AnimalRecord }) {
  const [printing, setPrinting] = useState(false);
  const texts = useTexts(detailTexts);
  const font = useReadingFont();
  const rows = useMemo(() => detailRows(record), [record]);
  const pictureAddress = recordPictureAddress(record);

  const print = async () => {
    setPrinting(true);
    try {
      await printHtml(buildRecordDocument(record, 'detail', currentLanguage()));
    } catch {
      showToast(textsNow(detailTexts).printFailed);
    } finally {
      // The scroll area is drawn afresh, so the record comes back scrolled to the top.
      setPrinting(false);
    }
  };

  return (
    <View style={styles.screen}>
      <Text style={[styles.title, font(22)]}>{capitalizeWords(texts.title)}</Text>
      {printing ? (
        <View style={styles.printing}>
          <Text style={[styles.printingText, font(16)]}>{capitalizeWords(texts.printing)}</Text>
          <ActivityIndicator size="small" color={palette.red} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} testID="record-details">
          {pictureAddress ? (
            <Image
              source={{ uri: pictureAddress }}
              resizeMode="contain"
              style={styles.picture}
              testID="record-picture"
            />
          ) : (
            <Image
              source={placeholderPicture}
              resizeMode="contain"
              style={[styles.picture, styles.placeholder]}
              testID="placeholder-picture"
            />
          )}
          <RecordRows rows={rows} />
          <View style={styles.button}>
            <Button title={texts.print} onPress={print} />
          </View>
          <HistoryButton recordId={record._id} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  title: { textAlign: 'center', fontSize: 22, fontWeight: 'bold', color: palette.black, marginVertical: hp(1.5) },
  printing: { alignItems: 'center', marginTop: hp(10) },
  fetching: { marginTop: hp(10) },
  printingText: { fontSize: 18, color: palette.black, marginBottom: hp(1.5) },
  content: { alignItems: 'center', paddingBottom: hp(4) },
  picture: { width: wp(80), height: hp(28), marginBottom: hp(2) },
  placeholder: { borderWidth: 1, borderColor: palette.black },
  button: { marginTop: hp(3) },
});
