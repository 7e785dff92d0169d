import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { DB, UsersTable } from '../schema';
import { utcNow } from '../time';

export type UserRow = Selectable<UsersTable>;
export type NewUser = Omit<Insertable<UsersTable>, 'created_at' | 'updated_at'>;
export type UserChanges = Omit<
  Updateable<UsersTable>,
  'id' | 'email' | 'wallet_kobo' | 'created_at' | 'updated_at' | 'password_hash'
>;

/** E-mail addresses are compared trimmed and lower-cased everywhere. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function usersRepository(db: Kysely<DB>) {
  return {
    findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },
    findByEmail(email: string): Promise<UserRow | undefined> {
      return db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', normalizeEmail(email))
        .executeTakeFirst();
    },
    findByGoogleId(googleId: string): Promise<UserRow | undefined> {
      return db
        .selectFrom('users')
        .selectAll()
        .where('google_id', '=', googleId)
        .executeTakeFirst();
    },
    /** Inserts a user; a duplicate e-mail or Google id raises the database's unique error. */
    async create(user: NewUser): Promise<UserRow> {
      const now = utcNow();
      return db
        .insertInto('users')
        .values({ ...user, email: normalizeEmail(user.email), created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    async linkGoogle(id: number, googleId: string, picture: string): Promise<UserRow | undefined> {
      return db
        .updateTable('users')
        .set({ google_id: googleId, picture, updated_at: utcNow() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
    },
    async update(id: number, changes: UserChanges): Promise<UserRow | undefined> {
      return db
        .updateTable('users')
        .set({ ...changes, updated_at: utcNow() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
    },
  };
}

/** True when an error is a unique-constraint violation, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const e = err as { code?: unknown };
  return (
    e.code === '23505' ||
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
