/**
 * The five languages as a row of choices, each written in its own name ("Yorùbá", "Hausa"), so
 * a reader finds theirs whatever language the screen is in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LANGUAGE_INFO, LANGUAGES, type Language } from '@kivora/common/src/i18n/languages';
import { COLORS } from '@/theme';

export interface LanguagePickerProps {
  value: Language;
  onChange: (language: Language) => void;
  /** What a screen reader says the group is, e.g. "Language". */
  label: string;
  testID: string;
  /** The text colour of the options not chosen (the screen's own text colour). */
  textColor: string;
}

export function LanguagePicker({ value, onChange, label, testID, textColor }: LanguagePickerProps) {
  const idle = textColor;
  return (
    <View style={styles.choices} role="radiogroup" aria-label={label} testID={testID}>
      {LANGUAGES.map((code) => {
        const selected = code === value;
        return (
          <Pressable
            key={code}
            onPress={() => onChange(code)}
            role="radio"
            aria-checked={selected}
            style={[
              styles.choice,
              { borderColor: COLORS.PRIMARY },
              selected ? { backgroundColor: COLORS.PRIMARY } : null,
            ]}
            testID={`${testID}-${code}`}
          >
            <Text style={{ color: selected ? COLORS.WHITE : idle, fontSize: 15 }}>
              {LANGUAGE_INFO[code].nativeName}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
});
