/*
 * Creates the visit tags and the representatives' visits, and separately the joint-visit tags and
 * the supervisor's joint visits. Ordinary visits are first collected in memory, then inserted
 * together, so that their ids can be matched back to their tags and their latest rows reused as
 * position records. Joint visits are inserted one by one, because each choice of outlet depends on
 * the rectifications opened before it. Days are counted backwards, with 0 as today.
 */
import { DAY_MS } from './util.ts';
import { DEMO_DAYS, MIN, type Row, type SeedContext } from './context.ts';
import type { Accounts } from './accounts.ts';
import type { Rota } from './attendance.ts';
import type { Outlet, Outlets } from './outlets.ts';
import * as data from './data.ts';
import { distanceM } from '../../domain/geo.ts';

export interface Visits {
  /** Visits made by `${salesmanId}:${days back}`. */
  countByDay: Map<string, number>;
}

/**
 * Visit tags, then the representatives' visits on every day at work (today a few, finished), each near the
 * outlet and with its photos; the outlets' last visit times and the representatives' last positions follow from them.
 */
export async function seedVisits(s: SeedContext, accounts: Accounts, outlets: Outlets, rota: Rota): Promise<Visits> {
  const { one, many, manyIds, random: r, clock: { dayOf, momentOn, after }, pictures: { fronts, displays, shelves } } = s;
  const { rep01, rep03, reps } = accounts;
  const visitTagIds: number[] = [];
  // Ids are pushed in the order of VISIT_TAGS, so an index in one list is valid in the other; the
  // tag links below rely on that to find names.
  for (const [i, name] of data.VISIT_TAGS.entries()) visitTagIds.push(await one('storeMarkTag', { name, sort: i }));

  const visits: { row: Row<'storeMark'>; tags: number[] }[] = [];
  const countByDay = new Map<string, number>();
  for (const who of reps) {
    // Going from the oldest day to today keeps each representative's visits in day order, which
    // the slice for the position trail needs.
    for (let d = DEMO_DAYS - 1; d >= 0; d--) {
      if (!rota.present(who, d)) continue;
      const pool = outlets.eligible(outlets.of(who), d);
      // Today is fixed at 1 visit for rep03, 3 for rep01 and 2 for the others; earlier days draw 3
      // to 6.
      const n = d === 0 ? (who === rep03 ? 1 : who === rep01 ? 3 : 2) : r.int(3, 6);
      const chosen = r.sample(pool, n);
      chosen.forEach((st, i) => {
        // Spreads the starts over the day: with n = 4 the fractions are 0.05, 0.3, 0.55 and 0.8.
        const startTime = momentOn(d, (i + 0.2) / n);
        // The maximum keeps a visit from ending before it starts.
        const endTime = Math.max(startTime, after(startTime, 30 * MIN, 0.3 + r.next() * 0.7));
        // Moves the position by at most 0.0003 degrees either way, about 33 m in latitude.
        const lat = Number(st.row.latitude) + (r.next() - 0.5) * 0.0006;
        const lng = Number(st.row.longitude) + (r.next() - 0.5) * 0.0006;
        const distance = Math.round(distanceM(lat, lng, Number(st.row.latitude), Number(st.row.longitude)) * 100) / 100;
        // The fields draw from the random source in the order written, so moving one changes the
        // data generated after it.
        visits.push({
          tags: r.sample(visitTagIds, r.int(1, 2)),
          row: {
            salesmanId: who, storeId: st.id, visitType: 1, address: st.row.address, latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)), distance,
            doorPhoto: r.pick(fronts), productPhoto: r.pick(displays), shelvesPhoto: r.pick(shelves), note: '',
            valid: r.chance(0.95) ? 1 : 0, appVersion: '1.0.0', clientType: r.chance(0.7) ? 'android' : 'ios',
            day: dayOf(d), startTime, endTime, createdAt: startTime,
          },
        });
      });
      // Counts the outlets really chosen, which can be fewer than n when the pool is small. A day
      // off leaves no key.
      countByDay.set(`${who}:${d}`, chosen.length);
    }
  }
  // Ids must come back in row order, since visitIds[i] is paired with visits[i] below.
  const visitIds = await manyIds('storeMark', visits.map((v) => v.row), ['salesmanId', 'startTime']);
  await many('storeMarkTagLink', visits.flatMap((v, i) => v.tags.map((tagId) => ({ storeMarkId: visitIds[i], tagId, tagValue: data.VISIT_TAGS[visitTagIds.indexOf(tagId)] }))));

  // last known positions: where each representative visited last
  const trail: Row<'positionTrail'>[] = [];
  for (const who of reps) {
    for (const v of visits.filter((x) => x.row.salesmanId === who).slice(-3)) {
      // The position is dated by the end of the visit, not its start.
      trail.push({ salesmanId: who, latitude: Number(v.row.latitude), longitude: Number(v.row.longitude), appVersion: '1.0.0', createdAt: Number(v.row.endTime) });
    }
  }
  await many('positionTrail', trail);
  return { countByDay };
}

/** Joint-visit tags and the supervisor's joint visits at rep01's and rep02's outlets, with rectifications in every state. */
export async function seedJointVisits(s: SeedContext, accounts: Accounts, outlets: Outlets): Promise<void> {
  const { one, many, random: r, clock: { dayOf, momentOn, after }, pictures: { fronts, displays, rectify: photos } } = s;
  const { sup01, rep01, rep02 } = accounts;
  const coopTagIds: number[] = [];
  for (const [i, name] of data.COOPERATE_TAGS.entries()) coopTagIds.push(await one('cooperateVisitTag', { name, sort: i }));

  const reasons = ['货架陈列杂乱，请按标准重新陈列', '价签缺失，请补齐价签', '临期商品未下架，请及时处理', '冰柜饮品陈列不足，请补货'];
  const openOn = new Set<Outlet>();
  for (const [k, d] of data.JOINT_VISIT_DAYS.entries()) {
    const list = k % 2 === 0 ? outlets.of(rep01) : outlets.of(rep02);
    // Days 1 and 4 get an open demand, days 2 and 6 an answered one. On other days rep01's visits
    // (even k) are closed with 3 and rep02's have none.
    const rectify = d === 1 ? 1 : d === 2 ? 2 : d === 4 ? 1 : d === 6 ? 2 : k % 2 === 0 ? 3 : 0;
    // an outlet has at most one rectification open
    const candidates = list.filter((p) => p.row.flag === 1 && p.createdDay > d && !openOn.has(p));
    // Open ones rotate through the first three candidates, falling back to the first: k = 5 asks
    // for index 2, and with two candidates takes index 0.
    const st = rectify === 1 || rectify === 2 ? candidates[k % 3] ?? candidates[0] : r.pick(candidates);
    if (rectify === 1 || rectify === 2) openOn.add(st);
    const createdAt = momentOn(d, 0.4);
    // The span offered for the answer is as many days as the visit lies back, 6 for d = 6; today
    // counts as 1 so that the span is not zero.
    const rectifiedAt = rectify >= 2 ? after(createdAt, (d === 0 ? 1 : d) * DAY_MS, 0.5) : null;
    // Answer photos, address and time are filled from status 2 on, and checkedAt only at 3,
    // counted from rectifiedAt. seedVisitStates later builds the history from these times.
    const visitId = await one('storeCooperateVisit', {
      supervisorId: sup01, storeId: st.id, storeSalesmanId: st.owner, address: st.row.address,
      latitude: st.row.latitude, longitude: st.row.longitude, doorPhoto: r.pick(fronts), productPhoto: r.pick(displays),
      note: r.pick(['整体情况良好，继续保持', '建议增加新品陈列', '注意冰柜卫生', '加强与店主沟通，推进红包使用']),
      myStock: r.int(2, 30), competeStock: r.int(0, 20), isUseCoupon: r.chance(0.4) ? 1 : 0,
      rectifyStatus: rectify, rectifyReason: rectify ? reasons[k % reasons.length] : '',
      rectifyDoorPhoto: rectify >= 2 ? photos.door : null, rectifyProductPhoto: rectify >= 2 ? photos.product : null, rectifyShelvesPhoto: rectify >= 2 ? photos.shelves : null,
      rectifyAddress: rectify >= 2 ? st.row.address : null, rectifiedAt,
      checkedAt: rectify === 3 && rectifiedAt ? after(rectifiedAt, DAY_MS, 0.5) : null,
      day: dayOf(d), createdAt,
    });
    await many('cooperateVisitTagLink', r.sample(coopTagIds, r.int(1, 2)).map((tagId) => ({ visitId, tagId, tagValue: data.COOPERATE_TAGS[coopTagIds.indexOf(tagId)] })));
  }
}
