/**
 * The blood-pressure form: systolic, diastolic and an optional pulse. It holds its own texts;
 * "Save" hands a reading to `onSave` and empties the form, "Cancel" only hides it (what was
 * typed stays for the next opening).
 */
import { useState } from 'react';
import { FormSheet } from '@/components/FormSheet';
import { TextField } from '@/components/TextField';
import { bloodPressureFromForm } from '@/health/readings';
import { showAlert } from '@/platform/alert';
import { t } from '@/i18n';
import type { BloodPressureEntry } from '@/storage/schema';

/**
 * Serves both as the starting state and as the state after a save. The values are texts because
 * they feed the input fields directly.
 */
const EMPTY = { systolic: '', diastolic: '', pulse: '' };

export interface BloodPressureFormProps {
  visible: boolean;
  onClose: () => void;
  onSave: (entry: BloodPressureEntry) => void;
}

export function BloodPressureForm({ visible, onClose, onSave }: BloodPressureFormProps) {
  // The texts live in this component, so they survive a cancel only as long as the parent keeps it
  // mounted and switches `visible`.
  const [texts, setTexts] = useState(EMPTY);

  const save = () => {
    // The reading is stamped with the moment of saving, not of typing. When the texts do not make
    // a valid reading the result is empty: an alert appears, and the form stays open with the
    // texts in place for correction.
    const entry = bloodPressureFromForm(texts.systolic, texts.diastolic, texts.pulse, Date.now());
    if (!entry) {
      showAlert(t('track.form.error'), t('track.bp.invalid'));
      return;
    }
    // The reading is handed over before the texts are cleared. If `onSave` throws, the form stays
    // open and nothing typed is lost.
    onSave(entry);
    setTexts(EMPTY);
    onClose();
  };

  return (
    <FormSheet
      visible={visible}
      title={t('track.bp.title')}
      onCancel={onClose}
      onSave={save}
      testID="track-bp-form"
    >
      <TextField
        placeholder={t('track.bp.systolic')}
        keyboardType="numeric"
        value={texts.systolic}
        onChangeText={(systolic) => setTexts((form) => ({ ...form, systolic }))}
        testID="track-bp-systolic"
      />
      <TextField
        placeholder={t('track.bp.diastolic')}
        keyboardType="numeric"
        value={texts.diastolic}
        onChangeText={(diastolic) => setTexts((form) => ({ ...form, diastolic }))}
        testID="track-bp-diastolic"
      />
      <TextField
        placeholder={t('track.bp.pulse')}
        keyboardType="numeric"
        value={texts.pulse}
        onChangeText={(pulse) => setTexts((form) => ({ ...form, pulse }))}
        testID="track-bp-pulse"
      />
    </FormSheet>
  );
}
