import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect';
import { initial } from './0001_initial';

/**
 * Every migration, by name; names sort in the order they run. The list is static (not read
 * from the folder) so it works the same under tsx, vitest and a bundle. Wallet, mail and AI
 * migrations are numbered from 0100 so the two sets never collide.
 */
export const migrations: Record<string, (dialect: DialectName) => Migration> = {
  '0001_initial': initial,
};
