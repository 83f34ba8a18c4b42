import type { Kysely } from 'kysely';
import { DOUBLE, dflt, index, ref, req, table, uniq } from './schema.ts';

// Retail outlets ("网点") with what registering one needs: address areas, shop types, qualifications.
export async function up(db: Kysely<unknown>): Promise<void> {
  // administrative areas of the address pickers: level 1 province, 2 city, 3 county
  await table(db, 'area')
    .addColumn('code', 'text', uniq)
    .addColumn('cnName', 'text', req)
    .addColumn('parentCode', 'text')
    .addColumn('level', 'integer', req)
    .execute();
  await index(db, 'area', ['parentCode']);
  await index(db, 'area', ['level']);

  await table(db, 'shopType')
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  // a qualification document an outlet registration asks for
  await table(db, 'memberCert')
    .addColumn('name', 'text', req)
    // 1: outlet registration
    .addColumn('type', 'integer', dflt(1))
    // only for this shop type; null for every type
    .addColumn('shopTypeId', 'integer', ref('shopType'))
    .addColumn('necessary', 'integer', dflt(0))
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();

  // a salesman's own outlet tag
  await table(db, 'storeTag')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('name', 'text', req)
    .addColumn('enable', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'storeTag', ['salesmanId']);

  await table(db, 'store')
    .addColumn('name', 'text', req)
    .addColumn('logo', 'text')
    .addColumn('contactName', 'text', req)
    .addColumn('contactMobile', 'text', req)
    // the street address as typed
    .addColumn('addressDetail', 'text', req)
    // province + city + county + street, joined
    .addColumn('address', 'text', req)
    .addColumn('stateCode', 'text')
    .addColumn('cityCode', 'text')
    .addColumn('countyCode', 'text')
    .addColumn('townCode', 'text')
    .addColumn('cityName', 'text')
    .addColumn('licenseNo', 'text')
    .addColumn('latitude', DOUBLE, req)
    .addColumn('longitude', DOUBLE, req)
    .addColumn('shopTypeId', 'integer', ref('shopType'))
    .addColumn('siteId', 'integer', ref('site', { notNull: true }))
    .addColumn('distributorId', 'integer', ref('distributor'))
    // the default stock point
    .addColumn('warehouseId', 'integer', ref('warehouse'))
    // the representative who looks after the outlet
    .addColumn('salesmanId', 'integer', ref('salesman'))
    // the salesman who registered it
    .addColumn('createdBySalesmanId', 'integer', ref('salesman'))
    // 1: may be visited and ordered for
    .addColumn('flag', 'integer', dflt(1))
    // 1: the owner account is open ("建议订单" offered)
    .addColumn('openAccount', 'integer', dflt(1))
    .addColumn('enable', 'integer', dflt(1))
    // 1: name and shop type may be edited by the salesman
    .addColumn('editable', 'integer', dflt(1))
    // 0 waiting, 1 passed, 2 rejected
    .addColumn('auditState', 'integer', dflt(1))
    // 1: a signed confirmation may replace the receipt code
    .addColumn('canUseWriteToConfirm', 'integer', dflt(0))
    .addColumn('visitSugget', 'text')
    .addColumn('lastOrderAt', 'bigint')
    .addColumn('lastVisitAt', 'bigint')
    .addColumn('createdAt', 'bigint', req)
    .addColumn('updatedAt', 'bigint', req)
    .execute();
  await index(db, 'store', ['salesmanId', 'name']);
  await index(db, 'store', ['siteId', 'distributorId']);
  await index(db, 'store', ['warehouseId']);
  // "nearest first": a bounding box on latitude narrows the rows before the distance is computed.
  await index(db, 'store', ['latitude', 'longitude']);
  await index(db, 'store', ['contactMobile']);
  await index(db, 'store', ['createdAt']);

  await table(db, 'storeTagLink')
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('tagId', 'integer', ref('storeTag', { notNull: true, cascade: true }))
    .execute();
  await index(db, 'storeTagLink', ['tagId', 'storeId'], { unique: true });
  await index(db, 'storeTagLink', ['storeId']);

  await table(db, 'storeAptitude')
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('memberCertId', 'integer', ref('memberCert', { notNull: true }))
    .addColumn('aptitudeImg', 'text')
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'storeAptitude', ['storeId']);

  // the outlet owner's account, created with the outlet (not used to sign in to this app)
  await table(db, 'storeAccount')
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('loginName', 'text', uniq)
    .addColumn('mobile', 'text', req)
    .addColumn('passwordHash', 'text', req)
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'storeAccount', ['storeId']);

  // a supervisor follows an outlet
  await table(db, 'storeFollow')
    .addColumn('supervisorId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'storeFollow', ['supervisorId', 'storeId'], { unique: true });
  await index(db, 'storeFollow', ['storeId']);

  await table(db, 'storeDeliveryAddress')
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('contactName', 'text', req)
    .addColumn('contactMobile', 'text', req)
    .addColumn('addressDetail', 'text', req)
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    .addColumn('isDefault', 'integer', dflt(0))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'storeDeliveryAddress', ['storeId', 'isDefault']);
}
