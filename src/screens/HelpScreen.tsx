import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { RootScreenProps } from './routes';
import { capitalizeWords } from '../widgets/capitalize';
import { palette } from '../widgets/palette';
import { shadow } from '../widgets/shadow';
import { hp, wp } from '../widgets/size';
import { HELP_TEXTS } from './helpTexts';

export { HELP_TEXTS };

/** What each of the two roles can do; opened from the welcome screen and the admin home. */
export function HelpScreen({ navigation }: RootScreenProps<'HelpScreen'>) {
  return (
    // Scrolls only where a small screen cannot hold both paragraphs.
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title}>{HELP_TEXTS.title}</Text>
      <Section title={HELP_TEXTS.adminTitle} text={HELP_TEXTS.adminText} />
      <Section title={HELP_TEXTS.vardelTitle} text={HELP_TEXTS.vardelText} />
      <TouchableOpacity accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text style={styles.back}>{HELP_TEXTS.back}</Text>
      </TouchableOpacity>
    </ScrollView>
  );
}

function Section({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.subtitle}>{title}</Text>
      <View style={styles.card}>
        <Text style={styles.paragraph}>{capitalizeWords(text)}</Text>
      </View>
    </View>
  );
}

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
    textAlign: 'left',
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
