/**
 * The entry form of each kind of reading and the icon of its card on the Track screen. A kind
 * of the reading-kinds table without a form here is a type error.
 */
import type { ComponentType } from 'react';
import type { ReadingEntry, ReadingKind } from '@kivora/common/src/readingKinds';
import type { IconName } from '@/components/icons';
import { BloodPressureForm } from './BloodPressureForm';
import { BloodSugarForm } from './BloodSugarForm';
import { PulseForm } from './PulseForm';
import { WeightForm } from './WeightForm';

export interface ReadingFormProps<K extends ReadingKind> {
  visible: boolean;
  onClose: () => void;
  onSave: (entry: ReadingEntry<K>) => void;
}

export const READING_FORMS: {
  [K in ReadingKind]: { Form: ComponentType<ReadingFormProps<K>>; icon: IconName };
} = {
  bloodPressure: { Form: BloodPressureForm, icon: 'favorite' },
  bloodSugar: { Form: BloodSugarForm, icon: 'water-drop' },
  weight: { Form: WeightForm, icon: 'monitor-weight' },
  pulse: { Form: PulseForm, icon: 'favorite-border' },
};
