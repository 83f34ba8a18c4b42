/*
 * Adds one visit in progress, one outlet that needs no shelves photo and one open rectification,
 * then writes the move history of every joint visit that has a rectification. It builds on rows
 * already stored: outlets, tags and joint visits must exist before it runs. The new rectification
 * is inserted before the history loop reads the table, so it gets its log like the others. Random
 * choices come from the shared seeded source, so the order of the draws decides the data.
 */
import { MIN, type Row, type SeedContext } from './context.ts';
import type { Accounts } from './accounts.ts';
import type { Outlets } from './outlets.ts';
import { DEMO_POSITION_GCJ02 } from '#contract/demo.ts';
import { distanceM } from '../../domain/geo.ts';

/**
 * The visit states the earlier builders leave out: rep02 is at one of his outlets right now (rep01, the
 * demo's own account, is left free to check in), one of rep01's outlets of 江北 takes no shelves photo,
 * sup01 demanded a rectification yesterday at the farthest of rep01's outlets within 300 m of the demo
 * position (the nearer ones stay free for a new demand), and the rectifications get the history of their
 * moves, one of them demanded a second time.
 */
export async function seedVisitStates(s: SeedContext, accounts: Accounts, outlets: Outlets): Promise<void> {
  const { db, one, many, random: r, clock: { today, todayStart, nowMs, dayOf, momentOn }, pictures: { fronts, displays, shelves, rectify } } = s;
  const { sup01, rep01, rep02 } = accounts;

  // Ordered by id because sample picks by position: the same seed then ticks the same tags.
  const tags = await db.selectFrom('storeMarkTag').select(['id', 'name']).orderBy('id').execute();
  const open = outlets.eligible(outlets.of(rep02), 0);
  // Outlets flagged near are preferred; the whole eligible list is used only when none is near.
  const st = r.pick(open.filter((p) => p.near).length ? open.filter((p) => p.near) : open);
  // Clamped to midnight so that the start stays on the day stored with it: seeded at 00:10, the
  // visit starts at 00:00, not at 23:45 yesterday.
  const startTime = Math.max(todayStart, nowMs - 25 * MIN);
  // A shift of 0.0002 degrees of latitude is about 22 m, so the stored distance is small but not
  // zero.
  const lat = Number(st.row.latitude) + 0.0002;
  const lng = Number(st.row.longitude) - 0.0001;
  const visit = await db
    .insertInto('storeMark')
    .values({
      salesmanId: rep02, storeId: st.id, visitType: 1, address: st.row.address, latitude: lat, longitude: lng,
      distance: Math.round(distanceM(lat, lng, Number(st.row.latitude), Number(st.row.longitude)) * 100) / 100,
      doorPhoto: r.pick(fronts), productPhoto: r.pick(displays), shelvesPhoto: r.pick(shelves), note: '', valid: 1, appVersion: '1.0.0', clientType: 'android',
      day: today, startTime, endTime: null, createdAt: startTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await many('storeMarkTagLink', r.sample(tags, 2).map((t) => ({ storeMarkId: visit.id, tagId: t.id, tagValue: t.name })));

  // The setting written here is what visitableOutlet reads as noShelvesPhoto.
  const noShelves = outlets.of(rep01).find((p) => p.row.flag === 1 && p.row.address.includes('江北'));
  if (noShelves) await many('storeVisitSetting', [{ storeId: noShelves.id, tuJiangEnable: 1 }]);

  // Outlets without a position are dropped before distanceM needs one. Sorting farthest first lets
  // the find below take the farthest free outlet: of 280, 120 and 40 m it tries 280 first.
  const spot = (await db.selectFrom('store').select(['id', 'address', 'latitude', 'longitude']).where('salesmanId', '=', rep01).where('flag', '=', 1).execute())
    .filter((o) => o.latitude !== null && o.longitude !== null)
    .map((o) => ({ ...o, d: distanceM(DEMO_POSITION_GCJ02.latitude, DEMO_POSITION_GCJ02.longitude, o.latitude!, o.longitude!) }))
    .filter((o) => o.d <= 300)
    .sort((a, b) => b.d - a.d);
  // Status 1 or 2 means a rectification is still open; skipping those outlets keeps at most one
  // open per outlet.
  const busyOutlets = new Set((await db.selectFrom('storeCooperateVisit').select('storeId').where('rectifyStatus', 'in', [1, 2]).execute()).map((v) => v.storeId));
  const target = spot.find((o) => !busyOutlets.has(o.id));
  if (target) {
    const coopTags = await db.selectFrom('cooperateVisitTag').select(['id', 'name']).orderBy('id').execute();
    const visitId = await one('storeCooperateVisit', {
      supervisorId: sup01, storeId: target.id, storeSalesmanId: rep01, address: target.address, latitude: target.latitude, longitude: target.longitude,
      doorPhoto: r.pick(fronts), productPhoto: r.pick(displays), note: '门头灯箱破损，影响形象', myStock: 8, competeStock: 15, isUseCoupon: 0,
      rectifyStatus: 1, rectifyReason: '门头灯箱破损，请联系店主修复并补齐价签', day: dayOf(1), createdAt: momentOn(1, 0.6),
    });
    await many('cooperateVisitTagLink', r.sample(coopTags, 1).map((t) => ({ visitId, tagId: t.id, tagValue: t.name })));
  }

  const joint = await db.selectFrom('storeCooperateVisit').selectAll().where('rectifyStatus', '>', 0).orderBy('id').execute();
  // Stays true until one visit has received the second demand, so only the first match by id gets
  // it.
  let again = true;
  for (const v of joint) {
    const log: Row<'cooperateVisitRectifyLog'>[] = [{ visitId: v.id, fromStatus: 0, toStatus: 1, salesmanId: v.supervisorId, reason: v.rectifyReason, createdAt: v.createdAt }];
    // A visit without a representative has its answer logged under the supervisor.
    const by = v.storeSalesmanId ?? v.supervisorId;
    const answer = { doorPhoto: rectify.door, productPhoto: rectify.product, shelvesPhoto: rectify.shelves, address: v.address, latitude: v.latitude, longitude: v.longitude };
    if (v.rectifyStatus === 1 && again && v.createdAt < nowMs - 2 * 3_600_000) {
      // answered once and sent back
      again = false;
      // Both extra moves fall between the demand and now, in order: for a demand made 30 hours
      // ago, the answer is 20 hours ago and the second demand 10 hours ago. The log still ends at
      // status 1, matching the row.
      const answered = v.createdAt + Math.floor((nowMs - v.createdAt) / 3);
      log.push({ visitId: v.id, fromStatus: 1, toStatus: 2, salesmanId: by, ...answer, createdAt: answered });
      log.push({ visitId: v.id, fromStatus: 2, toStatus: 1, salesmanId: v.supervisorId, createdAt: answered + Math.floor((nowMs - answered) / 2) });
    }
    // A status 3 visit passes this line and the next, giving 0 to 1, 1 to 2 and 2 to 3; a status 2
    // visit stops after the second move.
    if (v.rectifyStatus >= 2 && v.rectifiedAt) log.push({ visitId: v.id, fromStatus: 1, toStatus: 2, salesmanId: by, ...answer, createdAt: v.rectifiedAt });
    if (v.rectifyStatus === 3 && v.checkedAt) log.push({ visitId: v.id, fromStatus: 2, toStatus: 3, salesmanId: v.supervisorId, createdAt: v.checkedAt });
    await many('cooperateVisitRectifyLog', log);
  }
}
