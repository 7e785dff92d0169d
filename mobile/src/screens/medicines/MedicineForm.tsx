/** The form that adds or edits a medicine: name, dose, times, days, dates, stock and refill. */
import type { Medication } from '@kivora/common/src/api/medications';
import type { Weekday } from '@kivora/common/src/medicationSchedule';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { COLORS, useTheme } from '@/theme';
import { FormSheet } from '@/components/FormSheet';
import { TextField } from '@/components/TextField';
import { localDate } from '@/health/dates';
import {
  emptyFields,
  fieldsOf,
  MEDICINE_TEXTS as T,
  readMedicineForm,
  WEEK,
  WEEKDAY_LABELS,
  type FormResult,
  type MedicineFields,
} from './medicines.helpers';

/**
 * What readMedicineForm gives once the fields are valid; the failing branch of the result carries
 * a message instead.
 */
type Body = Extract<FormResult, { ok: true }>['body'];

/**
 * The form works on its own copy of the fields and gives the parent a body only after it has been
 * read as valid. Closing after a save is the parent's task: onSave has to reject when saving
 * fails, since that is how the form learns to show the problem and keep what was typed.
 */
export function MedicineForm({
  medication,
  visible,
  onClose,
  onSave,
}: {
  /**
   * Null means a new medicine, which also picks the title. While the form is open this must stay
   * the same object, because a new one refills the fields over the user's typing.
   */
  medication: Medication | null;
  visible: boolean;
  onClose: () => void;
  onSave: (body: Body) => Promise<void>;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  const tone = { error: theme.colors.errorText, success: theme.colors.successText };
  // The function form runs emptyFields for the first render only, not on each keystroke.
  const [fields, setFields] = useState<MedicineFields>(() => emptyFields(localDate()));
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);

  // The component stays mounted while hidden, so the state of the last use would still be there.
  // Each opening fills the fields afresh and clears the old problem; closing does nothing.
  useEffect(() => {
    if (!visible) return;
    setFields(medication === null ? emptyFields(localDate()) : fieldsOf(medication));
    setProblem('');
  }, [visible, medication]);

  // Takes the field's name first and gives back the handler for its text. The update starts from
  // the latest fields, so quick changes to two fields don't undo each other.
  const set = (name: keyof MedicineFields) => (text: string) =>
    setFields((f) => ({ ...f, [name]: text }));

  const toggleDay = (day: Weekday) =>
    setFields((f) => {
      // Coming from "daily", the choice starts empty: tapping one day then means that day alone,
      // not every day but that one.
      const chosen = f.days === 'daily' ? [] : f.days;
      // Days are kept in the order they were tapped, and ticking all seven leaves a list; it does
      // not turn into "daily".
      const next = chosen.includes(day) ? chosen.filter((d) => d !== day) : [...chosen, day];
      return { ...f, days: next };
    });

  // Invalid fields stop here with the reader's own message, before anything is marked busy or
  // sent.
  async function save() {
    const result = readMedicineForm(fields);
    if (!result.ok) {
      setProblem(result.message);
      return;
    }
    setBusy(true);
    try {
      await onSave(result.body);
    } catch (error) {
      console.error('Saving the medicine failed:', error);
      // The user sees one general text; the error itself goes to the console only.
      setProblem(T.saveFailed);
    } finally {
      // Runs after success and failure alike, so the save button can't stay busy.
      setBusy(false);
    }
  }

  // A plain function returning elements, not a component: a component defined in here would be a
  // new type on every render, and the input would be remounted and lose focus while typing. The
  // extra props are spread last, so they win over the defaults. Days are left out of the names
  // because their value is not always text.
  const field = (
    name: keyof Omit<MedicineFields, 'days'>,
    label: string,
    extra: Partial<Parameters<typeof TextField>[0]> = {},
  ) => (
    <View key={name}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <TextField
        value={fields[name]}
        onChangeText={set(name)}
        accessibilityLabel={label}
        testID={`medicine-form-${name}`}
        {...extra}
      />
    </View>
  );

  // One tick box for both "every day" and the single days. The test id doubles as the React key,
  // which the mapped weekdays need, so it must differ for each chip.
  const chip = (selected: boolean, label: string, onPress: () => void, testID: string) => (
    <Pressable
      key={testID}
      onPress={onPress}
      role="checkbox"
      aria-checked={selected}
      style={[
        styles.chip,
        { borderColor: COLORS.PRIMARY },
        selected ? { backgroundColor: COLORS.PRIMARY } : null,
      ]}
      testID={testID}
    >
      <Text style={{ color: selected ? COLORS.WHITE : colors.text }}>{label}</Text>
    </Pressable>
  );

  return (
    <FormSheet
      visible={visible}
      title={medication === null ? T.addTitle : T.editTitle}
      onCancel={onClose}
      onSave={() => void save()}
      saveBusy={busy}
      testID="medicine-form"
    >
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        {field('name', T.name, { placeholder: T.namePlaceholder })}
        {field('dose', T.dose, { placeholder: T.dosePlaceholder })}
        {field('times', T.times, { placeholder: '08:00, 20:00' })}
        <Text style={[styles.label, { color: colors.text }]}>{T.days}</Text>
        <View style={styles.chips}>
          {chip(
            fields.days === 'daily',
            T.everyDay,
            () => setFields((f) => ({ ...f, days: f.days === 'daily' ? [] : 'daily' })),
            'medicine-form-daily',
          )}
          {WEEK.map((d) =>
            chip(
              fields.days !== 'daily' && fields.days.includes(d),
              WEEKDAY_LABELS[d],
              () => toggleDay(d),
              `medicine-form-day-${d}`,
            ),
          )}
        </View>
        {field('start_date', T.startDate, { placeholder: 'YYYY-MM-DD' })}
        {field('end_date', T.endDate, { placeholder: 'YYYY-MM-DD' })}
        {field('stock', T.stock, { keyboardType: 'number-pad' })}
        {field('refill_threshold_days', T.threshold, { keyboardType: 'number-pad' })}
        {field('notes', T.notes, { multiline: true })}
      </ScrollView>
      {problem !== '' ? (
        <Text
          style={[styles.problem, { color: tone.error }]}
          role="alert"
          testID="medicine-form-problem"
        >
          {problem}
        </Text>
      ) : null}
    </FormSheet>
  );
}

/**
 * The height limit makes the fields scroll inside the sheet, while the problem text, placed
 * outside the scroll view, stays in sight below them.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 420 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  problem: { fontSize: 14, marginTop: 4 },
});
