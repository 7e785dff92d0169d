import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { DB, UsersTable } from '../schema';
import { utcNow } from '../time';
import { figuresChanged } from '../../reports/summaryCache';
import { raiseStamp } from '../stamps';

export type UserRow = Selectable<UsersTable>;
export type NewUser = Omit<Insertable<UsersTable>, 'created_at' | 'updated_at'>;
export type UserChanges = Omit<
  Updateable<UsersTable>,
  'id' | 'email' | 'wallet_kobo' | 'created_at' | 'updated_at' | 'password_hash' | 'verified'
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
    /**
     * Links a Google identity, which proves the address. An account whose address was never
     * proven loses its password: whoever chose it need not have been the address's owner.
     */
    async linkGoogle(id: number, googleId: string, picture: string): Promise<UserRow | undefined> {
      return db
        .updateTable('users')
        .set((eb) => ({
          google_id: googleId,
          picture,
          password_hash: eb
            .case()
            .when('verified', '=', 1)
            .then(eb.ref('password_hash'))
            .else(null)
            .end(),
          verified: 1,
          updated_at: utcNow(),
        }))
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
    },
    /** Marks the address proven, if it is still the account's address. */
    async markVerified(id: number, email: string): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ verified: 1, updated_at: utcNow() })
        .where('id', '=', id)
        .where('email', '=', normalizeEmail(email))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async update(id: number, changes: UserChanges): Promise<UserRow | undefined> {
      const write = (trx: Kysely<DB>) =>
        trx
          .updateTable('users')
          .set({ ...changes, updated_at: utcNow() })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirst();
      if (changes.height_cm === undefined) return write(db);
      // The height is in the reports' figures (the body-mass index): its stamp goes up with it.
      const heightOf = async (trx: Kysely<DB>) => {
        const user = await write(trx);
        if (user !== undefined) await raiseStamp(trx, id);
        return user;
      };
      if (db.isTransaction) return heightOf(db);
      const user = await db.transaction().execute(heightOf);
      figuresChanged(db, id);
      return user;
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
