import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { TIME } from './helpers';

/**
 * When the account's owner agreed to the processing of their health data (the privacy
 * notice). Accounts made before it was asked for have none.
 */
export function consent(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('consent_at', TIME).execute();
    },
  };
}
