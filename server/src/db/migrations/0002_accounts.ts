import type { Kysely } from 'kysely';
import { dflt, index, ref, req, table, uniq } from './schema.ts';

// Salesmen and managers, their sessions, and what guards signing in: captchas, SMS codes, attempts.
export async function up(db: Kysely<unknown>): Promise<void> {
  await table(db, 'salesman')
    .addColumn('loginName', 'text', uniq)
    .addColumn('passwordHash', 'text', req)
    // "业务员" representative or "主管" supervisor
    .addColumn('salesmanType', 'text', req)
    // the supervisor whose team a representative belongs to
    .addColumn('supervisorId', 'integer', ref('salesman'))
    .addColumn('name', 'text', req)
    .addColumn('mobile', 'text', uniq)
    .addColumn('mobileVerify', 'integer', dflt(1))
    .addColumn('userNo', 'text', (c) => c.unique())
    .addColumn('headImage', 'text')
    .addColumn('siteId', 'integer', ref('site', { notNull: true }))
    // 1: must pass real-name authentication before signing in
    .addColumn('idCardAuth', 'integer', dflt(0))
    // 1 once real-name authentication has passed
    .addColumn('idcardAuthState', 'integer', dflt(0))
    .addColumn('idcardAuthAt', 'bigint')
    .addColumn('wechatAuthState', 'integer', dflt(0))
    .addColumn('wechatOpenId', 'text')
    .addColumn('wechatBoundAt', 'bigint')
    .addColumn('wechatPaymentQRUrl', 'text')
    .addColumn('passwordChangedAt', 'bigint')
    // device id sent at the last sign-in
    .addColumn('imeiCode', 'text')
    .addColumn('lastLoginAt', 'bigint')
    .addColumn('enabled', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'salesman', ['supervisorId']);
  await index(db, 'salesman', ['siteId']);

  await table(db, 'salesmanWarehouse')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('warehouseId', 'integer', ref('warehouse', { notNull: true, cascade: true }))
    .addColumn('sort', 'integer', dflt(0))
    .execute();
  await index(db, 'salesmanWarehouse', ['salesmanId', 'warehouseId'], { unique: true });
  await index(db, 'salesmanWarehouse', ['warehouseId']);

  await table(db, 'manager')
    .addColumn('loginName', 'text', uniq)
    .addColumn('passwordHash', 'text', req)
    .addColumn('realName', 'text', req)
    .addColumn('mobile', 'text', req)
    // signing in with a password past this time must change it first; null never expires
    .addColumn('passwordExpiresAt', 'bigint')
    .addColumn('passwordChangedAt', 'bigint')
    // the default scope; all null means nationwide ("全国")
    .addColumn('defaultAreaId', 'integer', ref('siteArea'))
    .addColumn('defaultSiteId', 'integer', ref('site'))
    .addColumn('defaultDistributorId', 'integer', ref('distributor'))
    .addColumn('imeiCode', 'text')
    .addColumn('lastLoginAt', 'bigint')
    .addColumn('enabled', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  // the sites a manager may look at (the site tree he is offered)
  await table(db, 'managerSite')
    .addColumn('managerId', 'integer', ref('manager', { notNull: true, cascade: true }))
    .addColumn('siteId', 'integer', ref('site', { notNull: true, cascade: true }))
    .execute();
  await index(db, 'managerSite', ['managerId', 'siteId'], { unique: true });

  await table(db, 'session')
    .addColumn('tokenHash', 'text', uniq)
    // "salesman" or "manager"
    .addColumn('accountKind', 'text', req)
    .addColumn('accountId', 'integer', req)
    // "full" or "passwordOnly" (an expired manager password allows only its change)
    .addColumn('scope', 'text', dflt('full'))
    .addColumn('createdAt', 'bigint', req)
    .addColumn('expiresAt', 'bigint', req)
    .execute();
  await index(db, 'session', ['accountKind', 'accountId'], { name: 'session_account' });

  await table(db, 'captcha')
    .addColumn('onlyKey', 'text', req)
    // "image" (letters) or "digital" (digits)
    .addColumn('kind', 'text', req)
    .addColumn('answer', 'text', req)
    .addColumn('expiresAt', 'bigint', req)
    .addColumn('usedAt', 'bigint')
    .execute();
  await index(db, 'captcha', ['onlyKey', 'kind'], { name: 'captcha_key' });

  await table(db, 'smsCode')
    .addColumn('mobile', 'text', req)
    // which sender issued it: login, register, resetPassword, updateMobile, managerUpdateMobile, collectionCode
    .addColumn('purpose', 'text', req)
    .addColumn('code', 'text', req)
    .addColumn('createdAt', 'bigint', req)
    .addColumn('expiresAt', 'bigint', req)
    .addColumn('usedAt', 'bigint')
    .addColumn('tries', 'integer', dflt(0))
    .execute();
  await index(db, 'smsCode', ['mobile', 'purpose', 'createdAt'], { name: 'smsCode_mobile' });

  // the text messages handed to the SMS gateway
  await table(db, 'smsMessage')
    .addColumn('mobile', 'text', req)
    .addColumn('content', 'text', req)
    .addColumn('createdAt', 'bigint', req)
    .execute();

  await table(db, 'loginAttempt')
    // "salesman:<loginName>" or "manager:<loginName>"
    .addColumn('accountKey', 'text', req)
    .addColumn('at', 'bigint', req)
    .addColumn('success', 'integer', req)
    .execute();
  await index(db, 'loginAttempt', ['accountKey', 'at'], { name: 'loginAttempt_key' });
}
