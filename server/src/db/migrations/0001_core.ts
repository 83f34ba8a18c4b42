/*
 * Creates the tables for sessions, captchas, SMS codes and sign-in attempts, along with an error
 * log, parameters, pictures and position points. Each table is awaited before its index, because
 * an index needs its table to exist. No foreign keys are declared here, so a value such as
 * session.accountId is a plain number that the database does not check against an account.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite's autoincrement never hands out the id of a deleted row again, so an old id cannot come
  // to mean a newer row.
  const id = (c: any) => c.primaryKey().autoIncrement();
  await db.schema.createTable('session').addColumn('id', 'integer', id)
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('accountKind', 'text', (c) => c.notNull())
    .addColumn('accountId', 'integer', (c) => c.notNull())
    .addColumn('scope', 'text', (c) => c.notNull().defaultTo('full'))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .execute();
  // The index is not unique, so one account can hold several sessions at once.
  await db.schema.createIndex('session_account').on('session').columns(['accountKind', 'accountId']).execute();

  await db.schema.createTable('captcha').addColumn('id', 'integer', id)
    .addColumn('onlyKey', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('usedAt', 'bigint')
    .execute();
  await db.schema.createIndex('captcha_key').on('captcha').columns(['onlyKey', 'kind']).execute();

  await db.schema.createTable('smsCode').addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('usedAt', 'bigint')
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With createdAt last, the codes for one mobile and purpose lie in time order, and the newest is
  // found without a sort.
  await db.schema.createIndex('smsCode_mobile').on('smsCode').columns(['mobile', 'purpose', 'createdAt']).execute();

  await db.schema.createTable('smsMessage').addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  // success has no default, so an insert that leaves it out fails rather than being counted either
  // way.
  await db.schema.createTable('loginAttempt').addColumn('id', 'integer', id)
    .addColumn('accountKey', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('success', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('loginAttempt_key').on('loginAttempt').columns(['accountKey', 'at']).execute();

  // Both account columns may be null, so an error can be stored when no account is known.
  await db.schema.createTable('errorLog').addColumn('id', 'integer', id)
    .addColumn('accountKind', 'text')
    .addColumn('accountId', 'integer')
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema.createTable('systemParam').addColumn('id', 'integer', id)
    .addColumn('paramCode', 'text', (c) => c.notNull().unique())
    .addColumn('paramValue', 'text', (c) => c.notNull())
    .addColumn('remark', 'text')
    .execute();

  await db.schema.createTable('picture').addColumn('id', 'integer', id)
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('app', 'text', (c) => c.notNull())
    .addColumn('contentType', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  // SQLite keeps a real as an eight-byte float, so coordinates have double precision here.
  await db.schema.createTable('positionTrail').addColumn('id', 'integer', id)
    .addColumn('salesmanId', 'integer', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('appVersion', 'text')
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('positionTrail_salesman').on('positionTrail').columns(['salesmanId', 'createdAt']).execute();
  void sql;
}
