/**
 * What a shopper asks first, above the record's rows: the summary card and
 * the record's public history. Drawn from the same sizes as the trace link
 * page (model/shopperLayout), whose HTML this replaces on the web: same
 * order, same boxes, the photo's small copy at its fixed square before it
 * has loaded, so nothing moves when the app takes over.
 */
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import type { AnimalRecord } from '../model';
import { SHOPPER_LAYOUT as L, WEB_CODE_FONT } from '../model/shopperLayout';
import { dayText, shopperSummary, TIMELINE_EVENT_TEXTS, type TimelineEntry } from '../model/shopperSummary';
import { leftToRight } from '../model/texts/catalogue';
import { shopperTexts } from '../model/texts/shopper';
import { capitalizeWords } from '../widgets/capitalize';
import { useLanguage, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';
import { palette } from '../widgets/palette';
import { wp } from '../widgets/size';

const CODE_FONT = Platform.OS === 'web' ? WEB_CODE_FONT : 'monospace';

export function ShopperSummaryCard({
  record,
  hiddenFields,
  thumbnailAddress,
}: {
  record: AnimalRecord;
  hiddenFields: readonly string[];
  /** The empty text for a record without a stored picture: the lines then take the card's width. */
  thumbnailAddress: string;
}) {
  const language = useLanguage();
  const texts = useTexts(shopperTexts);
  const font = useReadingFont();
  const summary = shopperSummary(record, hiddenFields, language);
  // The Urdu line height, kept for the code, which is always drawn in the code font, left to right.
  const { lineHeight } = font(L.codeSize);
  return (
    <View style={styles.card} testID="summary-card">
      <Text style={[styles.title, font(L.titleSize)]}>{texts.summaryTitle}</Text>
      {/* The small copy first, so that on a narrow card it goes above the lines rather than below. */}
      <View style={styles.facts}>
        {thumbnailAddress ? (
          <Image
            source={{ uri: thumbnailAddress, width: L.thumbnailSide, height: L.thumbnailSide }}
            resizeMode="cover"
            style={styles.thumbnail}
            testID="summary-thumbnail"
          />
        ) : null}
        <View style={styles.lines}>
          {summary.lines.map((line) => (
            <Text key={line.key} style={[styles.line, font(L.lineSize)]}>
              <Text style={styles.label}>{capitalizeWords(`${line.label}:`)}</Text> {capitalizeWords(line.value)}
            </Text>
          ))}
        </View>
      </View>
      {summary.traceCode ? (
        <>
          <Text style={[styles.codeNote, font(L.codeNoteSize)]}>{texts.traceCodeNote}</Text>
          <Text style={[styles.code, lineHeight === undefined ? null : { lineHeight }]} testID="summary-code">
            {summary.traceCode}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * The record's public history under its heading; nothing while it loads or
 * where the server keeps none, and a plain line when it could not be loaded.
 */
export function PublicTimeline({ entries, failed }: { entries: readonly TimelineEntry[]; failed: boolean }) {
  const language = useLanguage();
  const texts = useTexts(shopperTexts);
  const font = useReadingFont();
  if (!failed && entries.length === 0) return null;
  return (
    <View style={styles.timelineBlock} testID="public-timeline">
      <Text style={[styles.timelineTitle, font(L.titleSize)]}>{texts.timelineTitle}</Text>
      <View style={styles.timeline}>
        {failed ? (
          <Text style={[styles.entry, font(L.timelineSize)]}>{texts.timelineFailed}</Text>
        ) : (
          entries.map((entry, index) => (
            <View key={`${index}-${entry.at}`} style={styles.entryRow}>
              <Text style={[styles.bullet, font(L.timelineSize)]} aria-hidden>
                •
              </Text>
              <Text style={[styles.entry, font(L.timelineSize)]}>
                {`${texts[TIMELINE_EVENT_TEXTS[entry.event]]} ${leftToRight(dayText(entry.at), language)}`}
              </Text>
            </View>
          ))
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: wp(L.cardWidthShare),
    alignSelf: 'center',
    marginVertical: L.cardMarginVertical,
    padding: L.cardPadding,
    borderWidth: L.cardBorder,
    borderColor: palette.orange,
    borderRadius: L.cardRadius,
    backgroundColor: palette.white,
  },
  title: { fontSize: L.titleSize, fontWeight: 'bold', color: palette.black, marginBottom: L.titleGap },
  facts: { flexDirection: 'row-reverse', flexWrap: 'wrap', alignItems: 'flex-start', gap: L.thumbnailGap },
  lines: { flexGrow: 1, flexShrink: 1, flexBasis: L.linesMinWidth, minWidth: 0 },
  line: { fontSize: L.lineSize, color: palette.black, marginVertical: L.lineMargin },
  label: { fontWeight: 'bold' },
  thumbnail: {
    width: L.thumbnailSide,
    height: L.thumbnailSide,
    borderRadius: L.thumbnailRadius,
    flexShrink: 0,
  },
  codeNote: {
    fontSize: L.codeNoteSize,
    color: palette.black,
    marginTop: L.codeNoteMarginTop,
    marginBottom: L.codeNoteMarginBottom,
  },
  code: {
    fontFamily: CODE_FONT,
    fontSize: L.codeSize,
    fontWeight: 'bold',
    letterSpacing: L.codeLetterSpacing,
    color: palette.black,
    writingDirection: 'ltr',
  },
  // Across the screen, as the page's heading is.
  timelineBlock: { alignSelf: 'stretch' },
  timelineTitle: {
    fontSize: L.titleSize,
    fontWeight: 'bold',
    color: palette.black,
    textAlign: 'center',
    marginBottom: L.titleGap,
  },
  timeline: { width: wp(L.cardWidthShare), alignSelf: 'center', marginBottom: L.timelineMarginBottom },
  entryRow: { flexDirection: 'row' },
  bullet: { width: L.timelineIndent, fontSize: L.timelineSize, color: palette.black, textAlign: 'center' },
  entry: { flex: 1, fontSize: L.timelineSize, color: palette.black },
});
