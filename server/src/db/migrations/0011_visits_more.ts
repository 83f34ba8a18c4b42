import { sql, type Kysely } from 'kysely';
import { DOUBLE, dflt, index, ref, req, table } from './schema.ts';

// What the visit rules need beyond the first schema: outlets that take no shelves photo, an outlet's
// former positions, one visit in progress per representative, one open rectification per outlet, and
// every move of a rectification.
export async function up(db: Kysely<unknown>): Promise<void> {
  // outlets that take no shelves photo at check-in
  await table(db, 'storeVisitSetting')
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('tuJiangEnable', 'integer', dflt(0))
    .execute();
  await index(db, 'storeVisitSetting', ['storeId'], { unique: true });

  // an outlet's former positions, one row per relocation
  await table(db, 'storeLocationHistory')
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    // the former position; null when the outlet had none
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    .addColumn('newLatitude', DOUBLE, req)
    .addColumn('newLongitude', DOUBLE, req)
    // who moved it
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true }))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'storeLocationHistory', ['storeId', 'createdAt']);

  // a visit left open past its day counts as ended and is closed before the next one starts
  await db.schema.createIndex('storeMark_open').on('storeMark').column('salesmanId').unique().where(sql.ref('endTime'), 'is', null).execute();
  await db.schema
    .createIndex('storeCooperateVisit_open')
    .on('storeCooperateVisit')
    .column('storeId')
    .unique()
    .where(sql.ref('rectifyStatus'), 'in', [sql.lit(1), sql.lit(2)])
    .execute();

  // each move of a rectification: demanded (0 → 1), answered (1 → 2), judged (2 → 3 or 1)
  await table(db, 'cooperateVisitRectifyLog')
    .addColumn('visitId', 'integer', ref('storeCooperateVisit', { notNull: true, cascade: true }))
    .addColumn('fromStatus', 'integer', req)
    .addColumn('toStatus', 'integer', req)
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true }))
    .addColumn('reason', 'text')
    .addColumn('doorPhoto', 'text')
    .addColumn('productPhoto', 'text')
    .addColumn('shelvesPhoto', 'text')
    .addColumn('address', 'text')
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'cooperateVisitRectifyLog', ['visitId', 'createdAt']);
}
