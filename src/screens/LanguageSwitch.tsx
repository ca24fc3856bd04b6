/*
 * Lets the reader pick the app's language and, in the full form, higher contrast. The component
 * stores neither choice: it shows what the language hook and the start-up contrast report, and
 * hands each press to the reader preferences. The compact form returns early with a single button
 * and leaves the contrast setting out.
 */
import { StyleSheet, Switch, Text, TouchableOpacity, View } from 'react-native';
import { LANGUAGES, LANGUAGE_NAMES, type Language } from '../model/texts/catalogue';
import { readerTexts } from '../model/texts/reader';
import { chooseContrast, chooseLanguage } from '../platform/readerPreferences';
import { contrastAtStart } from '../widgets/contrast';
import { useLanguage, useTexts } from '../widgets/language';
import { palette } from '../widgets/palette';
import { readingFont } from '../widgets/readingFont';

/** The smallest target a finger can hit reliably, in dp. */
const TOUCH_TARGET = 48;

/**
 * The reader's language: each language named in its own script, so a reader
 * finds theirs whatever the screen shows now. `compact` (a screen header) shows
 * only the other language, as one button.
 */
export function LanguageSwitch({ compact = false }: { compact?: boolean }) {
  const language = useLanguage();
  const texts = useTexts(readerTexts);
  // Nothing is marked here at the press; the checked option follows `useLanguage`. The returned
  // promise is deliberately not awaited.
  const choose = (next: Language) => void chooseLanguage(next);
  // The hooks stand above this early return so that both forms call them in the same order.
  if (compact) {
    // Takes the first language that is not the current one, so with three or more the compact
    // button could not reach them all. The fallback keeps the value defined if there is no other.
    const other = LANGUAGES.find((candidate) => candidate !== language) ?? language;
    return (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLanguage={other}
        onPress={() => choose(other)}
        style={styles.compact}
        testID="language-switch"
      >
        <Text style={[styles.name, readingFont(other, 16)]}>{LANGUAGE_NAMES[other]}</Text>
      </TouchableOpacity>
    );
  }
  // This is a plain call and not a hook, so it does not make the component draw again. The
  // contrast switch is bound to this value and not to the press.
  const more = contrastAtStart() === 'more';
  // Each language name uses `readingFont` with its own language, because the font of the current
  // language might not suit another script.
  return (
    <View style={styles.settings}>
      <View
        style={styles.row}
        accessibilityRole="radiogroup"
        accessibilityLabel={texts.language}
        testID="language-switch"
      >
        {LANGUAGES.map((candidate) => (
          <TouchableOpacity
            key={candidate}
            accessibilityRole="radio"
            accessibilityState={{ checked: candidate === language }}
            aria-checked={candidate === language}
            accessibilityLanguage={candidate}
            onPress={() => choose(candidate)}
            style={[styles.option, candidate === language && styles.chosen]}
          >
            <Text style={[styles.name, readingFont(candidate, 16)]}>{LANGUAGE_NAMES[candidate]}</Text>
          </TouchableOpacity>
        ))}
      </View>
      {/* Beside the language: more contrast is a reader's setting too, and reloads the app in the darker palette. */}
      <View style={styles.row}>
        <Text style={[styles.name, readingFont(language, 16)]} nativeID="high-contrast-label">
          {texts.highContrast}
        </Text>
        <Switch
          accessibilityLabel={texts.highContrast}
          value={more}
          onValueChange={(on) => void chooseContrast(on ? 'more' : 'default')}
          trackColor={{ false: palette.black, true: palette.orange }}
          testID="contrast-switch"
        />
      </View>
    </View>
  );
}

/**
 * Every option has a border of the same width, white until `chosen` turns it orange, so selecting
 * one does not shift the layout. `chosen` must follow `option` in the style list to win.
 */
const styles = StyleSheet.create({
  settings: { alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 12, minHeight: TOUCH_TARGET },
  option: {
    minHeight: TOUCH_TARGET,
    minWidth: 96,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: palette.orange },
  compact: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, paddingHorizontal: 8, justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: 'bold', color: palette.black },
});
