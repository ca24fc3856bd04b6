/*
 * Draws a plain help page: a title, one titled card for each role, a way back and the language
 * switch. The screen holds no state of its own; its words come from `helpTexts` through the
 * language hook and its type from the reading font hook. Going back pops the navigation stack, so
 * the reader returns to whichever screen opened the page.
 */
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { RootScreenProps } from './routes';
import { helpTexts } from '../model/texts/welcome';
import { capitalizeWords } from '../widgets/capitalize';
import { useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';
import { LanguageSwitch } from './LanguageSwitch';
import { palette } from '../widgets/palette';
import { shadow } from '../widgets/shadow';
import { hp, wp } from '../widgets/size';

/** What each of the two roles can do; opened from the welcome screen and the admin home. */
export function HelpScreen({ navigation }: RootScreenProps<'HelpScreen'>) {
  const texts = useTexts(helpTexts);
  const font = useReadingFont();
  return (
    // Scrolls only where a small screen cannot hold both paragraphs.
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={[styles.title, font(28)]}>{texts.title}</Text>
      <Section title={texts.adminTitle} text={texts.adminText} />
      <Section title={texts.vardelTitle} text={texts.vardelText} />
      <TouchableOpacity accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text style={[styles.back, font(18)]}>{texts.back}</Text>
      </TouchableOpacity>
      <LanguageSwitch />
    </ScrollView>
  );
}

/**
 * Calls the font hook itself, so the caller passes only words. The body text goes through
 * `capitalizeWords` while the title is shown as written; a change to the capitals therefore
 * belongs here and not in the texts.
 */
function Section({ title, text }: { title: string; text: string }) {
  const font = useReadingFont();
  return (
    <View style={styles.section}>
      <Text style={[styles.subtitle, font(22)]}>{title}</Text>
      <View style={styles.card}>
        <Text style={[styles.paragraph, font(16)]}>{capitalizeWords(text)}</Text>
      </View>
    </View>
  );
}

/**
 * `flexGrow` in `content` lets a short page fill the screen, which gives `space-evenly` room to
 * spread the parts, while a longer page can still grow past the screen and scroll.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: hp(1),
  },
  title: {
    fontSize: 28,
    fontWeight: 'bold',
    color: palette.red,
    textAlign: 'center',
  },
  section: {
    width: wp(90),
  },
  subtitle: {
    fontSize: 22,
    fontWeight: 'bold',
    color: palette.red,
    textAlign: 'auto',
    marginBottom: hp(1),
  },
  card: {
    // At least a quarter of the screen; taller where the text needs it.
    minHeight: hp(25),
    backgroundColor: palette.white,
    borderRadius: 20,
    ...shadow(10),
    padding: wp(4),
    justifyContent: 'center',
  },
  paragraph: {
    fontSize: 16,
    color: palette.black,
    textAlign: 'justify',
  },
  back: {
    fontSize: 18,
    fontWeight: 'bold',
    color: palette.red,
  },
});
