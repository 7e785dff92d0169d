/**
 * The line the model's prompts carry about the user's medicines: names and doses only (no
 * times, stock or notes), from what the device keeps; empty when there are none.
 */
import { medicinesStore } from '@/storage/medicines';
import { sessionManager } from '@/storage/sessionManager';

export function medicinesLine(medicines: readonly { name: string; dose: string }[]): string {
  if (medicines.length === 0) return '';
  const list = medicines.map((m) => [m.name, m.dose].filter((t) => t.trim() !== '').join(' '));
  return `Medicines the user takes now: ${list.join('; ')}. Take them into account.`;
}

export async function medicinesForPrompt(): Promise<string> {
  try {
    const session = (await sessionManager.getUserSession()) as { email?: unknown } | null;
    const email = typeof session?.email === 'string' ? session.email : '';
    if (email === '') return '';
    const record = await medicinesStore.read(email);
    return medicinesLine(record.medications.filter((m) => m.stopped_at === null));
  } catch {
    return '';
  }
}
