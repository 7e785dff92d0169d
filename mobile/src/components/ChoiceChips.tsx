/**
 * A row of chips of which one is chosen (a radio group): the chosen chip filled with the brand
 * colour, the others outlined. Settings' sugar unit and language and the doctor link's period
 * use it.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS } from '@/theme';

export interface ChoiceChipsProps<T extends string | number> {
  options: readonly T[];
  value: T;
  onChange: (option: T) => void;
  /** The text of an option's chip. */
  labelOf: (option: T) => string;
  /** The test id of an option's chip. */
  testIDOf: (option: T) => string;
  /** The text colour of the chips not chosen (the screen's own text colour). */
  textColor: string;
  /** What a screen reader says the group is, e.g. "Language". */
  label?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  chipStyle?: StyleProp<ViewStyle>;
  /** The chips' text size; the platform's default when left out. */
  fontSize?: number;
}

export function ChoiceChips<T extends string | number>({
  options,
  value,
  onChange,
  labelOf,
  testIDOf,
  textColor,
  label,
  testID,
  style,
  chipStyle,
  fontSize,
}: ChoiceChipsProps<T>) {
  return (
    <View style={[styles.choices, style]} role="radiogroup" aria-label={label} testID={testID}>
      {options.map((option) => {
        const selected = option === value;
        return (
          <Pressable
            key={option}
            onPress={() => onChange(option)}
            role="radio"
            aria-checked={selected}
            style={[
              styles.choice,
              chipStyle,
              { borderColor: COLORS.PRIMARY },
              selected ? { backgroundColor: COLORS.PRIMARY } : null,
            ]}
            testID={testIDOf(option)}
          >
            <Text style={{ color: selected ? COLORS.WHITE : textColor, fontSize }}>
              {labelOf(option)}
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
