/**
 * Everything of the medicines that other screens show, in one chunk: they import it only with
 * `import()`, so none of it is fetched with the first screen.
 */
export { default as MedicinesScreen } from './MedicinesScreen';
export { default as ReminderHost } from './ReminderHost';
export { MedicinesCard } from './MedicinesCard';
export { TodaysDosesQuestion } from './TodaysDosesQuestion';
export { AdherenceSection } from '../history/AdherenceSection';
export { forgetMedicines } from './medicineData';
