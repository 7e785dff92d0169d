import type { ColumnType, Generated } from 'kysely';

/** A medicine of a user; `schedule` is the JSON text of its versions, oldest first. */
export interface MedicationsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  dose: string;
  schedule: string;
  /** Local days "YYYY-MM-DD". */
  start_date: string;
  end_date: string | null;
  stock: number | null;
  refill_threshold_days: number | null;
  notes: string;
  client_id: string | null;
  created_at: string;
  updated_at: string;
  stopped_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** The answer kept for one dose (a medicine at one instant): the latest by `answered_at`. */
export interface MedicationDosesTable {
  id: Generated<number>;
  user_id: number;
  medication_id: number;
  scheduled_for: string;
  status: 'taken' | 'skipped';
  answered_at: string;
  stock_counted: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** Every answer received, once per client id. */
export interface MedicationDoseAnswersTable {
  id: Generated<number>;
  user_id: number;
  dose_id: number;
  client_id: string | null;
  status: 'taken' | 'skipped';
  answered_at: string;
  created_at: string;
}

declare module '../db/schema' {
  interface DB {
    medications: MedicationsTable;
    medication_doses: MedicationDosesTable;
    medication_dose_answers: MedicationDoseAnswersTable;
  }
}
