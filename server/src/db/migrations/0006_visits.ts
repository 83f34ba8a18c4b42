/*
 * Creates the tables for visits, joint visits and reported positions, awaiting each statement so
 * that a table exists before its indexes and before the link table that references it. Both kinds
 * of visit follow one pattern: a tag list, the visit itself, and link rows joining the two. A
 * rectification has no table of its own here; its state, photos and times are columns of the joint
 * visit. Positions stand apart and reference no other table.
 */
import type { Kysely } from 'kysely';
import { DOUBLE, dflt, index, ref, req, table } from './schema.ts';

// Field work: representatives' visits, supervisors' joint visits with their rectifications, and the
// positions the app reports.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A tag inserted with only a name gets sort 0 and enabled 1, since `dflt` makes a column not
  // null with a default.
  await table(db, 'storeMarkTag')
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  // a representative's visit check-in at an outlet
  await table(db, 'storeMark')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true }))
    .addColumn('storeId', 'integer', ref('store', { notNull: true }))
    // 1 ordinary visit
    .addColumn('visitType', 'integer', dflt(1))
    .addColumn('address', 'text')
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    // metres from the outlet at check-in
    .addColumn('distance', DOUBLE)
    .addColumn('doorPhoto', 'text')
    .addColumn('productPhoto', 'text')
    .addColumn('shelvesPhoto', 'text')
    .addColumn('note', 'text')
    // 1: counts as a valid visit
    .addColumn('valid', 'integer', dflt(1))
    .addColumn('appVersion', 'text')
    .addColumn('clientType', 'text')
    .addColumn('day', 'text', req)
    .addColumn('startTime', 'bigint', req)
    // null while the visit is in progress
    .addColumn('endTime', 'bigint')
    .addColumn('createdAt', 'bigint', req)
    .execute();
  // Serves one representative's visits of a given day; reads by day alone need the separate index
  // on `day`, because this one leads with the salesman.
  await index(db, 'storeMark', ['salesmanId', 'day']);
  // Finds a representative's visit in progress, the row whose `endTime` is null, without reading
  // his finished ones.
  await index(db, 'storeMark', ['salesmanId', 'endTime']);
  // Keeps an outlet's visits in time order, so its latest one can be read from the end of the
  // range.
  await index(db, 'storeMark', ['storeId', 'startTime']);
  await index(db, 'storeMark', ['day']);
  // Links go away with their visit, but the tag reference has no cascade: with foreign keys
  // enforced, a tag still in use cannot be deleted. Renaming a tag leaves `tagValue` on past
  // visits as it was.
  await table(db, 'storeMarkTagLink')
    .addColumn('storeMarkId', 'integer', ref('storeMark', { notNull: true, cascade: true }))
    .addColumn('tagId', 'integer', ref('storeMarkTag', { notNull: true }))
    // the tag's name at save time
    .addColumn('tagValue', 'text', req)
    .execute();
  // SQLite does not index a referencing column by itself; without this, reading a visit's tags or
  // cascading its deletion would scan the whole table.
  await index(db, 'storeMarkTagLink', ['storeMarkId']);

  await table(db, 'cooperateVisitTag')
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  // a supervisor's joint visit; its id is also the rectification's id
  await table(db, 'storeCooperateVisit')
    .addColumn('supervisorId', 'integer', ref('salesman', { notNull: true }))
    .addColumn('storeId', 'integer', ref('store', { notNull: true }))
    // the outlet's representative at the time of the visit
    .addColumn('storeSalesmanId', 'integer', ref('salesman'))
    .addColumn('address', 'text')
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    .addColumn('doorPhoto', 'text')
    .addColumn('productPhoto', 'text')
    .addColumn('note', 'text')
    .addColumn('myStock', 'integer', req)
    .addColumn('competeStock', 'integer', req)
    .addColumn('isUseCoupon', 'integer', dflt(0))
    // 0 none, 1 demanded, 2 result sent, 3 accepted
    .addColumn('rectifyStatus', 'integer', dflt(0))
    .addColumn('rectifyReason', 'text')
    .addColumn('rectifyDoorPhoto', 'text')
    .addColumn('rectifyProductPhoto', 'text')
    .addColumn('rectifyShelvesPhoto', 'text')
    .addColumn('rectifyAddress', 'text')
    .addColumn('rectifiedAt', 'bigint')
    .addColumn('checkedAt', 'bigint')
    .addColumn('day', 'text', req)
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'storeCooperateVisit', ['supervisorId', 'createdAt']);
  // Narrows by representative and then by state, for example the rectifications demanded of him
  // with `rectifyStatus` 1.
  await index(db, 'storeCooperateVisit', ['storeSalesmanId', 'rectifyStatus']);
  // Answers whether an outlet has a rectification in state 1 or 2; the rule of one open per outlet
  // comes from a unique index in migration 0011, not from this one.
  await index(db, 'storeCooperateVisit', ['storeId', 'rectifyStatus']);
  await table(db, 'cooperateVisitTagLink')
    .addColumn('visitId', 'integer', ref('storeCooperateVisit', { notNull: true, cascade: true }))
    .addColumn('tagId', 'integer', ref('cooperateVisitTag', { notNull: true }))
    .addColumn('tagValue', 'text', req)
    .execute();
  await index(db, 'cooperateVisitTagLink', ['visitId']);

  await table(db, 'positionTrail')
    .addColumn('salesmanId', 'integer', req)
    .addColumn('latitude', 'real', req)
    .addColumn('longitude', 'real', req)
    .addColumn('appVersion', 'text')
    .addColumn('createdAt', 'bigint', req)
    .execute();
  // The explicit name replaces the default `positionTrail_salesmanId_createdAt`, so a later
  // migration that drops this index must use the given name.
  await index(db, 'positionTrail', ['salesmanId', 'createdAt'], { name: 'positionTrail_salesman' });
}
