/**
 * The form of a reading that is one number (weight, pulse): the number, read as the kind's
 * table row says (its range decides what is accepted). It holds its own text; "Save" hands a
 * reading to `onSave` and empties the form, "Cancel" only hides it.
 */
import { useState } from 'react';
import { READING_KINDS, type ReadingEntry } from '@kivora/common/src/readingKinds';
import { FormSheet } from '@/components/FormSheet';
import { TextField } from '@/components/TextField';
import { readDecimal, readWholeNumber } from '@/health/readings';
import { showAlert } from '@/platform/alert';
import { t } from '@/i18n';
import type { ReadingFormProps } from './readingForms';

/** Kinds whose entry is one number called `value`. */
export type SingleValueKind = 'weight' | 'pulse';

export interface SingleValueTexts {
  title: string;
  placeholder: string;
  invalid: string;
  /** Whole numbers only (a pulse), or decimals (a weight). */
  whole: boolean;
}

/** The number a text gives, when it is in the kind's range (above 0 where 0 means "not given"). */
export function singleValueFromText(
  kind: SingleValueKind,
  text: string,
  whole: boolean,
): number | null {
  const value = text.trim() === '' ? null : whole ? readWholeNumber(text) : readDecimal(text);
  const { min, max } = READING_KINDS[kind].values.value;
  if (value === null || value > max || value < min || value <= 0) return null;
  return value;
}

export function SingleValueForm<K extends SingleValueKind>({
  kind,
  texts,
  visible,
  onClose,
  onSave,
}: ReadingFormProps<K> & { kind: K; texts: SingleValueTexts }) {
  const [text, setText] = useState('');
  const short = READING_KINDS[kind].short;

  const save = () => {
    const value = singleValueFromText(kind, text, texts.whole);
    if (value === null) {
      showAlert(t('track.form.error'), texts.invalid);
      return;
    }
    onSave({ value, timestamp: Date.now() } as ReadingEntry<K>);
    setText('');
    onClose();
  };

  return (
    <FormSheet
      visible={visible}
      title={texts.title}
      onCancel={onClose}
      onSave={save}
      testID={`track-${short}-form`}
    >
      <TextField
        placeholder={texts.placeholder}
        keyboardType={texts.whole ? 'numeric' : 'decimal-pad'}
        value={text}
        onChangeText={setText}
        testID={`track-${short}-value`}
      />
    </FormSheet>
  );
}
