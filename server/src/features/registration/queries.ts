// Named queries of the registration form: China's administrative division as the migrations stored it
// (level 1 province, 2 city, 3 county), what the form offers, and the registration's one transaction.
import type { Db } from '../../db/index.ts';
import { isUniqueViolation } from '../../db/errors.ts';

export interface AreaRow {
  id: number;
  code: string;
  cnName: string;
  parentCode: string | null;
  level: number;
}

export function areaByCode(db: Db, code: string): Promise<AreaRow | undefined> {
  return db.selectFrom('area').select(['id', 'code', 'cnName', 'parentCode', 'level']).where('code', '=', code).executeTakeFirst();
}

export function areasUnder(db: Db, level: 1 | 2 | 3, parentCode: string | null) {
  let q = db.selectFrom('area').select(['id', 'code', 'cnName']).where('level', '=', level);
  q = parentCode === null ? q.where('parentCode', 'is', null) : q.where('parentCode', '=', parentCode);
  return q.orderBy('code').execute();
}

/** The outlet types offered, in their order. */
export function enabledShopTypes(db: Db) {
  return db.selectFrom('shopType').select(['id', 'name']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

export function enabledShopType(db: Db, id: number) {
  return db.selectFrom('shopType').select('id').where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
}

/** The documents asked for of one kind, in their order. */
export function certsOfType(db: Db, type: number) {
  return db.selectFrom('memberCert').select(['id', 'name', 'necessary', 'shopTypeId']).where('type', '=', type).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

/** The outlet documents asked for an outlet type: those of every type and those of this one. */
export function certsForShopType(db: Db, shopTypeId: number) {
  return db
    .selectFrom('memberCert')
    .select(['id', 'name', 'necessary'])
    .where('type', '=', 1)
    .where('enabled', '=', 1)
    .where((eb) => eb.or([eb('shopTypeId', 'is', null), eb('shopTypeId', '=', shopTypeId)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The enabled stock points the salesman serves, in his order. */
export function warehousesOf(db: Db, salesmanId: number) {
  return db
    .selectFrom('salesmanWarehouse as sw')
    .innerJoin('warehouse as w', 'w.id', 'sw.warehouseId')
    .select(['w.id as warehouseId', 'w.name as warehouseName'])
    .where('sw.salesmanId', '=', salesmanId)
    .where('w.enabled', '=', 1)
    .orderBy('sw.sort')
    .orderBy('w.id')
    .execute();
}

/** One of the salesman's enabled stock points, or undefined. */
export function warehouseOf(db: Db, salesmanId: number, warehouseId: number) {
  return db
    .selectFrom('salesmanWarehouse as sw')
    .innerJoin('warehouse as w', 'w.id', 'sw.warehouseId')
    .select(['w.id', 'w.siteId', 'w.distributorId'])
    .where('sw.salesmanId', '=', salesmanId)
    .where('sw.warehouseId', '=', warehouseId)
    .where('w.enabled', '=', 1)
    .executeTakeFirst();
}

export async function siteOf(db: Db, salesmanId: number): Promise<number> {
  return (await db.selectFrom('salesman').select('siteId').where('id', '=', salesmanId).executeTakeFirstOrThrow()).siteId;
}

export async function systemParam(db: Db, code: string): Promise<string | undefined> {
  return (await db.selectFrom('systemParam').select('paramValue').where('paramCode', '=', code).executeTakeFirst())?.paramValue;
}

/** Whether an outlet or an owner account already uses the mobile. */
export async function mobileTaken(db: Db, mobile: string): Promise<boolean> {
  const account = await db
    .selectFrom('storeAccount')
    .select('id')
    .where((eb) => eb.or([eb('loginName', '=', mobile), eb('mobile', '=', mobile)]))
    .executeTakeFirst();
  if (account) return true;
  return !!(await db.selectFrom('store').select('id').where('contactMobile', '=', mobile).executeTakeFirst());
}

export interface NewOutlet {
  name: string;
  contactName: string;
  contactMobile: string;
  addressDetail: string;
  address: string;
  stateCode: string;
  cityCode: string;
  countyCode: string;
  cityName: string;
  licenseNo: string | null;
  position: { latitude: number; longitude: number } | null;
  shopTypeId: number;
  siteId: number;
  distributorId: number | null;
  warehouseId: number;
  salesmanId: number;
  passwordHash: string;
  documents: { memberCertId: number; aptitudeImg: string }[];
  now: number;
}

/** The outlet, its owner's account, its documents and its default delivery address, all or nothing; null when the mobile won a race elsewhere. */
export async function insertOutlet(db: Db, o: NewOutlet): Promise<number | null> {
  try {
    return await db.transaction().execute(async (trx) => {
      const store = await trx
        .insertInto('store')
        .values({
          name: o.name,
          logo: null,
          contactName: o.contactName,
          contactMobile: o.contactMobile,
          addressDetail: o.addressDetail,
          address: o.address,
          stateCode: o.stateCode,
          cityCode: o.cityCode,
          countyCode: o.countyCode,
          townCode: null,
          cityName: o.cityName,
          licenseNo: o.licenseNo,
          latitude: o.position?.latitude ?? null,
          longitude: o.position?.longitude ?? null,
          shopTypeId: o.shopTypeId,
          siteId: o.siteId,
          distributorId: o.distributorId,
          warehouseId: o.warehouseId,
          salesmanId: o.salesmanId,
          createdBySalesmanId: o.salesmanId,
          // may be visited at once; ordering waits for the audit to open the owner's account
          flag: 1,
          openAccount: 0,
          enable: 1,
          editable: 1,
          auditState: 0,
          createdAt: o.now,
          updatedAt: o.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('storeAccount')
        .values({ storeId: store.id, loginName: o.contactMobile, mobile: o.contactMobile, passwordHash: o.passwordHash, mustChangePassword: 1, createdAt: o.now })
        .execute();
      if (o.documents.length) {
        await trx
          .insertInto('storeAptitude')
          .values(o.documents.map((d) => ({ storeId: store.id, memberCertId: d.memberCertId, aptitudeImg: d.aptitudeImg, createdAt: o.now })))
          .execute();
      }
      await trx
        .insertInto('storeDeliveryAddress')
        .values({
          storeId: store.id,
          contactName: o.contactName,
          contactMobile: o.contactMobile,
          addressDetail: o.address,
          latitude: o.position?.latitude ?? null,
          longitude: o.position?.longitude ?? null,
          isDefault: 1,
          createdAt: o.now,
        })
        .execute();
      return store.id;
    });
  } catch (err) {
    // a registration of the same mobile that won the race
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}
