import fs from 'node:fs';
import path from 'node:path';

/** The doctors a booking mail may be sent to: the catalogue's addresses and their names. */
export interface DoctorDirectory {
  /** The doctor's shown name ("firstname lastname") for a catalogue address, else undefined. */
  doctorAt(address: string): string | undefined;
}

const key = (text: string) => text.trim().toLowerCase();

export function doctorDirectory(doctors: readonly unknown[]): DoctorDirectory {
  const byAddress = new Map<string, string>();
  for (const doctor of doctors) {
    if (typeof doctor !== 'object' || doctor === null) continue;
    const { email, firstname, lastname } = doctor as Record<string, unknown>;
    if (typeof email !== 'string' || email.trim() === '') continue;
    byAddress.set(key(email), `${String(firstname ?? '')} ${String(lastname ?? '')}`);
  }
  return { doctorAt: (address) => byAddress.get(key(address)) };
}

/** No doctor at all: every doctor's booking mail is refused. */
export const NO_DOCTORS: DoctorDirectory = { doctorAt: () => undefined };

/** The directory of the doctors document in `catalogueDir` (its `users`, or the list itself). */
export function loadDoctorDirectory(catalogueDir: string): DoctorDirectory {
  const body: unknown = JSON.parse(
    fs.readFileSync(path.join(catalogueDir, 'doctors.json'), 'utf8'),
  );
  const list =
    typeof body === 'object' && body !== null && 'users' in body
      ? (body as { users: unknown }).users
      : body;
  return doctorDirectory(Array.isArray(list) ? list : []);
}

/** Two shown names are the same doctor when they agree apart from case and outer blanks. */
export function sameDoctorName(a: string, b: string): boolean {
  return key(a).replace(/\s+/g, ' ') === key(b).replace(/\s+/g, ' ');
}
