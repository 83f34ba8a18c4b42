import type { Kysely } from 'kysely';
import { index, req, table } from './schema.ts';

// Mobile changes of the accounts: a change of number closes the forgotten-password reset for a while,
// so that a stolen session cannot move an account to another number and then reset its password.
export async function up(db: Kysely<unknown>): Promise<void> {
  await table(db, 'mobileChange')
    // "salesman" or "manager"
    .addColumn('accountKind', 'text', req)
    .addColumn('accountId', 'integer', req)
    .addColumn('oldMobile', 'text')
    .addColumn('newMobile', 'text', req)
    .addColumn('changedAt', 'bigint', req)
    .execute();
  await index(db, 'mobileChange', ['accountKind', 'accountId', 'changedAt'], { name: 'mobileChange_account' });
  // The sweep deletes by these times.
  await index(db, 'session', ['expiresAt']);
  await index(db, 'loginAttempt', ['at']);
  await index(db, 'captcha', ['expiresAt']);
  await index(db, 'smsCode', ['createdAt']);
}
