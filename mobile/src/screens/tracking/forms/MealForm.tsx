/**
 * The meal form of one slot: the meal's name and an optional description, filled from what
 * the slot held when it was opened. It holds its own texts; "Save" needs a name and hands
 * both texts (as typed) to `onSave`, "Cancel" only hides it.
 */
import { useState } from 'react';
import { FormSheet } from '@/components/FormSheet';
import { TextField } from '@/components/TextField';
import { showAlert } from '@/platform/alert';
import type { MealSlot, MealSlotKey } from '@/storage/schema';
import { t } from '@/i18n';
import { mealFormTitle } from '@/screens/tracking/track.helpers';

export interface MealFormProps {
  /** The slot being logged; null while no slot has been chosen. */
  slot: MealSlotKey | null;
  /** What the slot held when the form was opened (re-mount the form to open it afresh). */
  meal: Pick<MealSlot, 'name' | 'description'> | undefined;
  visible: boolean;
  onClose: () => void;
  onSave: (slot: MealSlotKey, name: string, description: string) => void;
}

export function MealForm({ slot, meal, visible, onClose, onSave }: MealFormProps) {
  const [name, setName] = useState(meal?.name ?? '');
  const [description, setDescription] = useState(meal?.description ?? '');

  const save = () => {
    if (!slot) return;
    if (name.trim() === '') {
      showAlert(t('track.form.error'), t('track.mealForm.noName'));
      return;
    }
    onSave(slot, name, description);
    setName('');
    setDescription('');
    onClose();
  };

  return (
    <FormSheet
      visible={visible}
      title={slot ? mealFormTitle(slot) : ''}
      onCancel={onClose}
      onSave={save}
      testID="track-meal-form"
    >
      <TextField
        placeholder={t('track.mealForm.name')}
        value={name}
        onChangeText={setName}
        testID="track-meal-name"
      />
      <TextField
        placeholder={t('track.mealForm.description')}
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={3}
        testID="track-meal-description"
      />
    </FormSheet>
  );
}
