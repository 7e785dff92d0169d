/**
 * The five languages as a row of choices, each written in its own name ("Yorùbá", "Hausa"), so
 * a reader finds theirs whatever language the screen is in.
 */
import { LANGUAGE_INFO, LANGUAGES, type Language } from '@kivora/common/src/i18n/languages';
import { ChoiceChips } from './ChoiceChips';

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
  return (
    <ChoiceChips
      options={LANGUAGES}
      value={value}
      onChange={onChange}
      labelOf={(code) => LANGUAGE_INFO[code].nativeName}
      testIDOf={(code) => `${testID}-${code}`}
      textColor={textColor}
      label={label}
      testID={testID}
      fontSize={15}
    />
  );
}
