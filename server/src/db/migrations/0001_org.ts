import type { Kysely } from 'kysely';
import { DOUBLE, dflt, index, ref, req, table, uniq } from './schema.ts';

// The organisation: sales areas → sites → distributors, and the stock points ("店仓") that supply outlets.
export async function up(db: Kysely<unknown>): Promise<void> {
  await table(db, 'siteArea')
    .addColumn('name', 'text', req)
    .addColumn('code', 'text', uniq)
    .addColumn('sort', 'integer', dflt(0))
    .execute();
  await table(db, 'site')
    .addColumn('areaId', 'integer', ref('siteArea', { notNull: true }))
    // the code the app sends as `site` / `siteCode`, e.g. "CHQ"
    .addColumn('code', 'text', uniq)
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .execute();
  await index(db, 'site', ['areaId']);
  await table(db, 'distributor')
    .addColumn('siteId', 'integer', ref('site', { notNull: true }))
    .addColumn('name', 'text', req)
    .addColumn('code', 'text', uniq)
    .addColumn('contactName', 'text')
    .addColumn('contactMobile', 'text')
    .execute();
  await index(db, 'distributor', ['siteId']);

  await table(db, 'warehouse')
    .addColumn('name', 'text', req)
    .addColumn('code', 'text', uniq)
    // 0 ordinary; 1 large stock point, whose stock figures are not shown
    .addColumn('warehouseType', 'integer', dflt(0))
    .addColumn('contactName', 'text', req)
    .addColumn('contactMobile', 'text', req)
    .addColumn('addressDetail', 'text', req)
    .addColumn('latitude', DOUBLE, req)
    .addColumn('longitude', DOUBLE, req)
    .addColumn('siteId', 'integer', ref('site', { notNull: true }))
    .addColumn('distributorId', 'integer', ref('distributor'))
    // payee name of the aggregated payment channel
    .addColumn('polymerizePayee', 'text')
    // 1: collections at this stock point's outlets go through the payment channel's QR code
    .addColumn('qkpvEnabled', 'integer', dflt(0))
    // the stock point's own payment QR picture
    .addColumn('paymentQrUrl', 'text')
    .addColumn('enabled', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'warehouse', ['siteId']);
  await index(db, 'warehouse', ['distributorId']);
}
