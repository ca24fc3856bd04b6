import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AdminStackParamList } from './routes';
import { RECORD_ROWS, fieldSpec, type AnimalRecord } from '../model';
import { showToast } from '../platform/toasts';
import { printRecord } from '../print/printRecord';
import { recordPictureAddress, signInQuestion } from '../service/api';
import { failureCauseText, type FailureCause } from '../service/failureCause';
import { fetchFullRecord } from '../service/fullRecord';
import { Button } from '../widgets/Button';
import { capitalizeWords } from '../widgets/capitalize';
import { HeaderBackArrow } from '../widgets/HeaderBackArrow';
import { palette } from '../widgets/palette';
import { placeholderPicture } from '../widgets/pictures';
import { hp, wp } from '../widgets/size';
import { HistoryButton } from './RecordHistory';
import { RecordRows, type RecordRow } from './RecordRows';
import { detailYesNo, recordRows, shownText, valueText } from '../model/recordValues';
import { resolveTexts, type Language } from '../model/texts/catalogue';
import { detailTexts } from '../model/texts/trace';
import { currentLanguage, textsNow, useLanguage, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';

type Props = NativeStackScreenProps<AdminStackParamList, 'ViewSpecificRecord'>;

/** "Animal Id :" first, then the record rows, each yes/no shown as "Yes" or "No", never blank. */
export function detailRows(record: AnimalRecord): RecordRow[] {
  const animalId = { label: fieldSpec('animal_id').recordLabel ?? '', value: valueText(record.animal_id) };
  return [animalId, ...recordRows(record, detailYesNo)];
}

/**
 * The rows of a card alone: only the fields it holds. A card is not the
 * record, and a field it lacks is unknown, not empty or "No".
 */
export function cardRows(card: AnimalRecord): RecordRow[] {
  return (['animal_id', ...RECORD_ROWS] as const)
    .filter((key) => card[key] !== undefined && card[key] !== null)
    .map((key) => ({ label: fieldSpec(key).recordLabel ?? key, value: shownText(card, key, detailYesNo) }));
}

function notWholeReason(cause: FailureCause, language: Language): string {
  const texts = resolveTexts(detailTexts, language);
  if (cause === 'notFound') return texts.notFound;
  if (cause === 'sessionEnded') return texts.sessionEnded;
  return failureCauseText(cause, language) ?? texts.refused;
}

type Loaded =
  | { readonly kind: 'loading' }
  | { readonly kind: 'whole'; readonly record: AnimalRecord }
  | { readonly kind: 'failed'; readonly cause: FailureCause };

/**
 * One record in full and its printed document. The list may hold only what
 * its cards show, so the record is fetched whole by its animal number first.
 * Only a whole record is shown as one and printed; when it cannot be had the
 * screen says so, shows what the card holds and offers to try again, which a
 * sign-in on the sheet does by itself.
 */
export function RecordDetailScreen({ navigation, route }: Props) {
  const given = route.params.item;
  const texts = useTexts(detailTexts);
  const font = useReadingFont();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <HeaderBackArrow onPress={() => navigation.goBack()} /> });
  }, [navigation]);

  useEffect(() => {
    let shown = true;
    setLoaded({ kind: 'loading' });
    void fetchFullRecord(given.animal_id).then((outcome) => {
      if (!shown) return;
      setLoaded(outcome.kind === 'record' ? { kind: 'whole', record: outcome.record } : outcome);
      // Refused for an ended session: the sign-in sheet is up, and its sign-in brings the record.
      const asked = outcome.kind === 'failed' && outcome.cause === 'sessionEnded' ? signInQuestion() : null;
      void asked?.then((signedInAgain) => {
        if (shown && signedInAgain) setAttempt((n) => n + 1);
      });
    });
    return () => {
      shown = false;
    };
  }, [given, attempt]);

  if (loaded.kind === 'loading') {
    return (
      <View style={styles.screen}>
        <Text style={[styles.title, font(22)]}>{capitalizeWords(texts.title)}</Text>
        <ActivityIndicator size="large" color={palette.red} style={styles.fetching} testID="record-fetching" />
      </View>
    );
  }
  if (loaded.kind === 'failed') {
    return <CardOnly card={given} cause={loaded.cause} onTryAgain={() => setAttempt((n) => n + 1)} />;
  }
  return <RecordDetails record={loaded.record} />;
}

function RecordPicture({ record }: { record: AnimalRecord }) {
  const pictureAddress = recordPictureAddress(record);
  return pictureAddress ? (
    <Image source={{ uri: pictureAddress }} resizeMode="contain" style={styles.picture} testID="record-picture" />
  ) : (
    <Image
      source={placeholderPicture}
      resizeMode="contain"
      style={[styles.picture, styles.placeholder]}
      testID="placeholder-picture"
    />
  );
}

/** What the card holds, under the reason the whole record is missing; nothing to print. */
function CardOnly({ card, cause, onTryAgain }: { card: AnimalRecord; cause: FailureCause; onTryAgain(): void }) {
  const rows = useMemo(() => cardRows(card), [card]);
  const language = useLanguage();
  const texts = useTexts(detailTexts);
  const font = useReadingFont();
  return (
    <View style={styles.screen}>
      <Text style={[styles.title, font(22)]}>{capitalizeWords(texts.title)}</Text>
      <ScrollView contentContainerStyle={styles.content} testID="record-card-only">
        <Text style={[styles.notWhole, font(18)]}>{texts.notWhole}</Text>
        <Text style={[styles.reason, font(16)]}>{notWholeReason(cause, language)}</Text>
        <View style={styles.tryAgain}>
          <Button title={texts.tryAgain} onPress={onTryAgain} />
        </View>
        <RecordPicture record={card} />
        <RecordRows rows={rows} />
      </ScrollView>
    </View>
  );
}

function RecordDetails({ record }: { record: AnimalRecord }) {
  const [printing, setPrinting] = useState(false);
  const texts = useTexts(detailTexts);
  const font = useReadingFont();
  const rows = useMemo(() => detailRows(record), [record]);
  const print = async () => {
    setPrinting(true);
    try {
      await printRecord(record, 'detail', currentLanguage());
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
          <RecordPicture record={record} />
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
  notWhole: { fontSize: 18, fontWeight: 'bold', color: palette.red, textAlign: 'center', marginHorizontal: wp(6) },
  reason: { fontSize: 16, color: palette.black, textAlign: 'center', marginHorizontal: wp(6), marginTop: hp(1) },
  tryAgain: { marginVertical: hp(2) },
});
