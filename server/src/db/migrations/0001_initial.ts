/*
 * Creates the first set of tables and their indexes when the migrator in `migrateToLatest` runs
 * `up`. The statements are awaited one after another, and `users` comes first because the later
 * tables with a `user_id` reference it. The dialect is used only through `withId`, which supplies
 * the `id` column that the foreign keys and several indexes rely on. Tables with a `user_id`
 * delete their rows together with the user.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import type { DialectName } from '../dialect';
import { TIME, withId } from './helpers';

/** Accounts, sessions, rate-limit counters and the per-user records. */
export function initial(dialect: DialectName): Migration {
  return {
    // Kysely records an applied migration by name and does not run it again, so an edit here
    // reaches only databases that have not run it yet; existing ones need a new migration. With
    // `Kysely<unknown>` the compiler does not check table and column names against the schema
    // types.
    async up(db: Kysely<unknown>) {
      // `google_id` stays nullable while most text columns default to an empty string: a unique
      // column accepts many NULLs, but two empty strings would collide. PostgreSQL enforces the
      // varchar lengths, SQLite does not. The two times have no default, so an insert must supply
      // them.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('first_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('last_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('tel', 'varchar(40)', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile_phone', 'varchar(40)', (c) => c.notNull().defaultTo(''))
        .addColumn('whatsapp_number', 'varchar(40)', (c) => c.notNull().defaultTo(''))
        .addColumn('sex', 'varchar(40)', (c) => c.notNull().defaultTo(''))
        .addColumn('birth', 'varchar(10)', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('country', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('blood_group', 'varchar(10)', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'varchar(300)', (c) => c.notNull().defaultTo(''))
        .addColumn('referral_code', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('google_id', 'varchar(100)', (c) => c.unique())
        .addColumn('picture', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
        .addColumn('uploads', 'varchar(300)', (c) => c.notNull().defaultTo('default.png'))
        .addColumn('wallet_kobo', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('updated_at', TIME, (c) => c.notNull())
        .execute();

      // The unique `token_hash` also gives lookups by token their index. The cascade works on
      // SQLite only while `foreign_keys = ON` is set on the connection, as `openSqlite` does.
      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('expires_at', TIME, (c) => c.notNull())
        .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Neither database indexes a foreign key column by itself; without this, deleting a user
      // would scan all sessions to find the rows to cascade to.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // Keyed by its own text instead of a generated id, so one key has at most one row and a
      // second insert conflicts. It has no link to `users`, so deleting an account leaves these
      // rows alone.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'varchar(300)', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('tracking_logs'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('email', 'varchar(254)', (c) => c.notNull())
        .addColumn('category', 'varchar(50)', (c) => c.notNull())
        .addColumn('type', 'varchar(50)', (c) => c.notNull())
        .addColumn('primary_value', 'double precision')
        .addColumn('secondary_value', 'double precision')
        .addColumn('details', 'text', (c) => c.notNull())
        .addColumn('logged_at', TIME, (c) => c.notNull())
        .execute();
      // Within one user the entries are ordered by time, and `id` settles ties: rows 7 and 8
      // logged at the same moment keep a definite order, which paging needs.
      await db.schema
        .createIndex('tracking_logs_user_time')
        .on('tracking_logs')
        .columns(['user_id', 'logged_at', 'id'])
        .execute();
      // Serves one category in time order. It cannot replace the index above, because entries are
      // grouped by category first: a user's rows in category a at 10:00 and 12:00 come before one
      // in category b at 09:00.
      await db.schema
        .createIndex('tracking_logs_user_category_time')
        .on('tracking_logs')
        .columns(['user_id', 'category', 'logged_at', 'id'])
        .execute();

      await withId(db.schema.createTable('metrics'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('metric_type', 'varchar(50)', (c) => c.notNull())
        .addColumn('value', 'double precision')
        .addColumn('details', 'text', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      // Rows of one user and type are ordered by `id`, not by `created_at`, so reading the latest
      // by id needs no sort.
      await db.schema
        .createIndex('metrics_user_type')
        .on('metrics')
        .columns(['user_id', 'metric_type', 'id'])
        .execute();

      await withId(db.schema.createTable('notifications'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('email', 'varchar(254)', (c) => c.notNull())
        .addColumn('type', 'varchar(50)', (c) => c.notNull())
        .addColumn('title', 'varchar(300)', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .columns(['user_id', 'id'])
        .execute();

      // `doctor_id`, `date` and `slot_time` must stay not null: a unique index treats NULLs as
      // distinct, so a row with one missing would slip past the slot rule below. `doctor_id` is
      // plain text with no foreign key.
      await withId(db.schema.createTable('appointments'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('doctor_id', 'varchar(100)', (c) => c.notNull())
        .addColumn('doctor_name', 'varchar(200)', (c) => c.notNull())
        .addColumn('specialty', 'varchar(100)')
        .addColumn('patient_name', 'varchar(200)', (c) => c.notNull())
        .addColumn('email', 'varchar(254)', (c) => c.notNull())
        .addColumn('phone', 'varchar(40)', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('date', 'varchar(10)', (c) => c.notNull())
        .addColumn('time', 'varchar(40)', (c) => c.notNull())
        .addColumn('slot_time', 'varchar(40)', (c) => c.notNull())
        .addColumn('room_name', 'varchar(100)', (c) => c.notNull().unique())
        .addColumn('status', 'varchar(20)', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      // One booking per provider and slot: the database refuses the second, however close.
      await db.schema
        .createIndex('appointments_slot')
        .on('appointments')
        .columns(['doctor_id', 'date', 'slot_time'])
        .unique()
        .execute();
      // `date` is text and sorts as text, so its order matches the calendar only for year-first,
      // zero-padded values: 2024-09-30 comes before 2024-10-01.
      await db.schema
        .createIndex('appointments_user')
        .on('appointments')
        .columns(['user_id', 'date'])
        .execute();

      await withId(db.schema.createTable('meetings'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('name', 'varchar(300)', (c) => c.notNull())
        .addColumn('caller_email', 'varchar(254)', (c) => c.notNull())
        .addColumn('receiver_email', 'varchar(254)')
        .addColumn('doctor_name', 'varchar(200)')
        .addColumn('call_msg', 'varchar(20)', (c) => c.notNull())
        .addColumn('room_name', 'varchar(200)')
        .addColumn('scheduled_time', 'varchar(40)')
        .addColumn('end_time', 'varchar(40)')
        .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('updated_at', TIME, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('meetings_user')
        .on('meetings')
        .columns(['user_id', 'id'])
        .execute();

      for (const table of ['vital_signs', 'food_logs'] as const) {
        let builder = withId(db.schema.createTable(table), dialect).addColumn(
          'user_id',
          'integer',
          (c) => c.notNull().references('users.id').onDelete('cascade'),
        );
        // Kysely builders are immutable, so the result must be assigned back; otherwise
        // `food_logs` would be created without `meal_type`.
        if (table === 'food_logs') {
          builder = builder.addColumn('meal_type', 'varchar(50)', (c) => c.notNull());
        }
        await builder
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('created_at', TIME, (c) => c.notNull())
          .execute();
        // Index names share one namespace across tables, hence the table name as prefix:
        // `vital_signs_user` and `food_logs_user`.
        await db.schema.createIndex(`${table}_user`).on(table).columns(['user_id', 'id']).execute();
      }

      // No unique constraint covers user, month and year, so the same month can be stored twice
      // for one user.
      await withId(db.schema.createTable('subscriptions'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('month', 'varchar(20)', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('test_results'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('test_name', 'varchar(200)', (c) => c.notNull())
        .addColumn('date', 'varchar(40)', (c) => c.notNull())
        .addColumn('result', 'varchar(500)', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      // Runs after both tables exist. The index holds `user_id` alone, so it finds a user's rows
      // and speeds up the cascade but promises no order by time.
      for (const table of ['subscriptions', 'test_results']) {
        await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
      }
    },
  };
}
