/*
 * Draws one animal record as a bordered card: its picture, then a row for each entry of CARD_ROWS.
 * That content is built once and wrapped in one of two ways. While the list is choosing, the whole
 * card is a checkbox that passes its record to onChoose; otherwise it is a plain view with a view
 * button and a save button. The card holds no choice of its own, so the parent must answer
 * onChoose by passing a new chosen value.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AnimalRecord, FieldKey } from '../model';
import { recordPictureAddress } from '../service/api';
import { Button } from '../widgets/Button';
import { capitalizeWords } from '../widgets/capitalize';
import { palette } from '../widgets/palette';
import { placeholderPicture } from '../widgets/pictures';
import { hp, wp } from '../widgets/size';
import { valueText } from '../model/recordValues';
import { leftToRight } from '../model/texts/catalogue';
import { allRecordsTexts } from '../model/texts/list';
import { shownOptionValue } from '../model/texts/records';
import { vocabularies } from '../model/vocabularies';
import { useLanguage, useTexts } from '../widgets/language';
import { readingFont } from '../widgets/readingFont';

/** The four facts a card shows; the list's own labels, not those of the full record rows. */
type CardLabel = 'cardAnimalId' | 'cardBreed' | 'cardFarmer' | 'cardSlaughterDate';

/**
 * The order here is the order on the card. Each field also serves as its row's React key, so a
 * field may appear only once.
 */
export const CARD_ROWS: readonly { readonly label: CardLabel; readonly field: FieldKey }[] = [
  { label: 'cardAnimalId', field: 'animal_id' },
  { label: 'cardBreed', field: 'breed' },
  { label: 'cardFarmer', field: 'farmer_name' },
  { label: 'cardSlaughterDate', field: 'slaughter_date' },
];

export interface RecordCardProps {
  /**
   * memo compares props by identity, so a changed record must arrive as a new object, and the
   * callbacks must stay the same functions between renders for a redraw to be skipped.
   */
  record: AnimalRecord;
  onView(record: AnimalRecord): void;
  onSaveQr(record: AnimalRecord): void;
  /** The list is choosing records to print: a tap on the card chooses it, or lets it go. */
  choosing?: boolean;
  /**
   * Read only while choosing is true; outside that mode a chosen card looks like any other.
   */
  chosen?: boolean;
  /**
   * Without it a tap in choosing mode does nothing.
   */
  onChoose?(record: AnimalRecord): void;
}

/**
 * One record of the all records list. Memoised: with thousands of records the
 * list redraws only the cards whose record changed.
 */
export const RecordCard = memo(function RecordCard({
  record,
  onView,
  onSaveQr,
  choosing = false,
  chosen = false,
  onChoose,
}: RecordCardProps) {
  // When this is falsy, both the picture and its testID switch to the placeholder.
  const pictureAddress = recordPictureAddress(record);
  const language = useLanguage();
  const texts = useTexts(allRecordsTexts);
  // Placed after the style sheet's entry in each style array, so whatever it sets wins over the
  // same property there.
  const font = readingFont(language, 15);
  const shown = (field: FieldKey) => {
    const text = valueText(record[field]);
    // A breed is looked up in the Breed vocabulary for the current language; the other three
    // fields keep their own text and only pass through leftToRight.
    return field === 'breed' ? shownOptionValue(vocabularies.Breed, text, language) : leftToRight(text, language);
  };
  const facts = (
    <>
      <Image
        source={pictureAddress ? { uri: pictureAddress } : placeholderPicture}
        resizeMode="contain"
        style={styles.picture}
        testID={pictureAddress ? 'record-picture' : 'placeholder-picture'}
      />
      {CARD_ROWS.map(({ label, field }) => (
        <View key={field} style={styles.row}>
          <Text style={[styles.label, font]}>{capitalizeWords(texts[label])}</Text>
          <Text style={[styles.value, font]}>{capitalizeWords(shown(field))}</Text>
        </View>
      ))}
    </>
  );
  // The two buttons are left out here, so a tap anywhere on the card means only choosing.
  if (choosing) {
    return (
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        accessibilityLabel={texts.cardChoiceLabel(leftToRight(valueText(record.animal_id), language))}
        onPress={() => onChoose?.(record)}
        style={[styles.card, chosen && styles.cardChosen]}
      >
        {facts}
        <Text style={[styles.choice, chosen && styles.choiceChosen]}>
          {chosen ? texts.cardChosen : texts.cardChoose}
        </Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.card}>
      {facts}
      <View style={styles.buttons}>
        <Button title={texts.view} width={wp(38)} height={hp(6)} onPress={() => onView(record)} />
        <Button title={texts.saveQr} width={wp(38)} height={hp(6)} onPress={() => onSaveQr(record)} />
      </View>
    </View>
  );
});

/**
 * The label has a fixed width and the value takes the rest, so the values line up across the rows.
 */
const styles = StyleSheet.create({
  card: {
    width: wp(92),
    alignSelf: 'center',
    marginVertical: hp(1),
    padding: hp(1.5),
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.orange,
    backgroundColor: palette.white,
  },
  picture: {
    width: '100%',
    height: hp(22),
    marginBottom: hp(1),
  },
  row: {
    flexDirection: 'row',
    paddingVertical: hp(0.4),
  },
  label: {
    width: wp(34),
    fontSize: 15,
    fontWeight: 'bold',
    color: palette.black,
  },
  value: {
    flex: 1,
    fontSize: 15,
    color: palette.black,
  },
  // Thicker, so that a chosen card stands out while scrolling past it.
  cardChosen: { borderWidth: 3, backgroundColor: '#fff6e5' },
  choice: { marginTop: hp(1.5), textAlign: 'center', fontSize: 16, color: palette.black },
  choiceChosen: { fontWeight: 'bold', color: palette.limegreen },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: hp(1.5),
  },
});
