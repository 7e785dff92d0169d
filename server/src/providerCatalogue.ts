import fs from 'node:fs';
import path from 'node:path';

/** Who can be booked: the doctors and trainers of the served catalogue. */
export interface ProviderCatalogue {
  /**
   * The catalogue's own id of the provider a booking names (its id, user name or full name, in
   * any case and spacing), or undefined when the catalogue has no such provider.
   */
  idOf(kind: 'doctor' | 'trainer' | 'any', given: string): string | undefined;
}

const key = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

function usersOf(file: string): Record<string, unknown>[] {
  const body: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const list =
    typeof body === 'object' && body !== null && 'users' in body
      ? (body as { users: unknown }).users
      : body;
  return Array.isArray(list)
    ? list.filter((u): u is Record<string, unknown> => typeof u === 'object' && u !== null)
    : [];
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/**
 * Every name a provider goes by, mapped to one id: the numeric `id` where it has one (doctors),
 * else its `username`. One id per provider, so a slot is taken however the booking spells it.
 */
function aliases(users: Record<string, unknown>[]): Map<string, string> {
  const byAlias = new Map<string, string>();
  for (const user of users) {
    const id = text(user.id) || text(user.username);
    if (id === '') continue;
    const fullName = `${text(user.firstname)} ${text(user.lastname)}`;
    for (const alias of [text(user.id), text(user.username), fullName, text(user.firstname)]) {
      const k = key(alias);
      // A first name two providers share names neither.
      if (k === '') continue;
      if (byAlias.has(k) && byAlias.get(k) !== id) byAlias.set(k, '');
      else byAlias.set(k, id);
    }
  }
  for (const [k, id] of byAlias) if (id === '') byAlias.delete(k);
  return byAlias;
}

export function loadProviderCatalogue(catalogueDir: string): ProviderCatalogue {
  const doctors = aliases(usersOf(path.join(catalogueDir, 'doctors.json')));
  const trainers = aliases(usersOf(path.join(catalogueDir, 'trainers.json')));
  return {
    idOf(kind, given) {
      const k = key(given);
      if (kind !== 'trainer' && doctors.has(k)) return doctors.get(k);
      if (kind !== 'doctor' && trainers.has(k)) return trainers.get(k);
      return undefined;
    },
  };
}
