/**
 * The blood-sugar form: the value, typed in the unit of the settings, and its meal context
 * ("Random" at first). It holds its own state; "Save" hands a reading to `onSave` and resets the form, "Cancel" only hides it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, useTheme } from '@/theme';
import { FormSheet } from '@/components/FormSheet';
import { TextField } from '@/components/TextField';
import { bloodSugarFromForm } from '@/health/readings';
import { useSugarUnit } from '@/health/useSugarUnit';
import { showAlert } from '@/platform/alert';
import { t } from '@/i18n';
import { MEAL_CONTEXTS, type BloodSugarEntry, type MealContext } from '@/storage/schema';

/**
 * `READING_FORMS` lists this form under `bloodSugar`, so these props must stay compatible with
 * `ReadingFormProps<'bloodSugar'>`; a further required prop would be a type error there.
 */
export interface BloodSugarFormProps {
  visible: boolean;
  onClose: () => void;
  onSave: (entry: BloodSugarEntry) => void;
}

export function BloodSugarForm({ visible, onClose, onSave }: BloodSugarFormProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Kept as the raw text and read only on Save, so half-typed input raises no alert. Cancel leaves
  // it alone: if the form stays mounted while hidden, the text is there when it is shown again.
  const [value, setValue] = useState('');
  const [context, setContext] = useState<MealContext>('RANDOM');
  // The same unit goes into the placeholder and into the reading of the text, so the number is
  // taken in the unit the user was shown.
  const unit = useSugarUnit();

  const save = () => {
    // The time is taken when Save is pressed, not when the form was opened.
    const entry = bloodSugarFromForm(value, context, Date.now(), unit);
    if (!entry) {
      showAlert(t('track.form.error'), t('track.sugar.invalid'));
      // Leaves before the reset and `onClose`, so after the alert the form is still open with the
      // typed text and chosen context to correct.
      return;
    }
    // Nothing is awaited here: the form empties and closes at once, whatever background work
    // `onSave` starts.
    onSave(entry);
    setValue('');
    setContext('RANDOM');
    onClose();
  };

  return (
    <FormSheet
      visible={visible}
      title={t('track.sugar.title')}
      onCancel={onClose}
      onSave={save}
      testID="track-sugar-form"
    >
      <TextField
        placeholder={t('track.sugar.placeholder', { unit })}
        keyboardType="numeric"
        value={value}
        onChangeText={setValue}
        testID="track-sugar-value"
      />
      <Text style={[styles.label, { color: colors.text }]}>{t('track.sugar.context')}</Text>
      <View style={styles.chips} role="radiogroup" aria-label={t('track.sugar.context')}>
        {MEAL_CONTEXTS.map((code) => {
          const selected = context === code;
          return (
            <Pressable
              key={code}
              style={[
                styles.chip,
                { borderColor: COLORS.PRIMARY },
                selected ? { backgroundColor: COLORS.PRIMARY } : null,
              ]}
              onPress={() => setContext(code)}
              role="radio"
              aria-checked={selected}
              testID={`track-sugar-context-${code}`}
            >
              <Text style={{ color: selected ? COLORS.WHITE : colors.text }}>
                {t(`track.sugar.${code}`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600', marginTop: 16, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
});
