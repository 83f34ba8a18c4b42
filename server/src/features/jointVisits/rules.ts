// The rectification a joint visit may demand. It moves 0 → 1 (the supervisor demands it with the visit),
// 1 → 2 (the outlet's representative sends his result), 2 → 3 (the supervisor accepts it) or 2 → 1 (he
// demands it again). Every move is a conditional update from the state it starts in, so a second,
// late or racing move changes nothing and is refused with the state the rectification is really in.
import { RECTIFY_STATUS, RECTIFY_STATUS_LABEL, type RectifyStatus } from '#contract/routes/visits.ts';
import type { Db } from '../../db/index.ts';
import { fail } from '../../http/errors.ts';

export { RECTIFY_STATUS };

export const rectifyLabel = (s: number) => RECTIFY_STATUS_LABEL[s as RectifyStatus] ?? '';

/** States in which a rectification is open at its outlet. */
export const OPEN_STATES: number[] = [RECTIFY_STATUS.demanded, RECTIFY_STATUS.answered];

export const VISIT_UNKNOWN = '协同拜访记录不存在';

/** Why the representative's result cannot be taken in this state. */
export function answerRefusal(state: number): string {
  if (state === RECTIFY_STATUS.answered) return '整改结果已提交，请等待主管审核';
  if (state === RECTIFY_STATUS.accepted) return '该整改已审核合格，无需再次提交';
  return '该拜访未要求整改';
}

/** Why the supervisor's decision cannot be taken in this state. */
export function judgeRefusal(state: number): string {
  if (state === RECTIFY_STATUS.demanded) return '整改结果尚未提交，暂不能审核';
  if (state === RECTIFY_STATUS.accepted) return '该整改已审核合格，请勿重复操作';
  return '该拜访未要求整改';
}

async function stateOf(db: Db, id: number): Promise<number> {
  const r = await db.selectFrom('storeCooperateVisit').select('rectifyStatus').where('id', '=', id).executeTakeFirst();
  return r?.rectifyStatus ?? -1;
}

export interface Answer {
  doorPhoto: string;
  productPhoto: string;
  shelvesPhoto: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** 1 → 2: the representative's result. */
export async function answerRectification(db: Db, id: number, by: number, a: Answer, now: number, made = now): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('storeCooperateVisit')
      .set({
        rectifyStatus: RECTIFY_STATUS.answered, rectifyDoorPhoto: a.doorPhoto, rectifyProductPhoto: a.productPhoto, rectifyShelvesPhoto: a.shelvesPhoto,
        rectifyAddress: a.address, rectifiedAt: made, checkedAt: null,
      })
      .where('id', '=', id)
      .where('rectifyStatus', '=', RECTIFY_STATUS.demanded)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) fail(answerRefusal(await stateOf(trx, id)));
    await trx
      .insertInto('cooperateVisitRectifyLog')
      .values({
        visitId: id, fromStatus: RECTIFY_STATUS.demanded, toStatus: RECTIFY_STATUS.answered, salesmanId: by,
        doorPhoto: a.doorPhoto, productPhoto: a.productPhoto, shelvesPhoto: a.shelvesPhoto, address: a.address, latitude: a.latitude, longitude: a.longitude, createdAt: now,
      })
      .execute();
  });
}

/** 2 → 3 or 2 → 1: the supervisor's decision. Demanding again clears the result for the next one. */
export async function judgeRectification(db: Db, id: number, by: number, to: 1 | 3, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const again = to === RECTIFY_STATUS.demanded;
    const moved = await trx
      .updateTable('storeCooperateVisit')
      .set(
        again
          ? { rectifyStatus: to, checkedAt: now, rectifyDoorPhoto: null, rectifyProductPhoto: null, rectifyShelvesPhoto: null, rectifyAddress: null, rectifiedAt: null }
          : { rectifyStatus: to, checkedAt: now },
      )
      .where('id', '=', id)
      .where('rectifyStatus', '=', RECTIFY_STATUS.answered)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) fail(judgeRefusal(await stateOf(trx, id)));
    await trx.insertInto('cooperateVisitRectifyLog').values({ visitId: id, fromStatus: RECTIFY_STATUS.answered, toStatus: to, salesmanId: by, createdAt: now }).execute();
  });
}

/** A joint visit's demand: needs a reason; the one-open-per-outlet index backs the check made before. */
export function demandReason(rectifyStatus: number, reason: string): string | null {
  if (rectifyStatus !== RECTIFY_STATUS.demanded) return null;
  return reason.trim() ? reason.trim() : fail('请填写整改原因');
}

export const OPEN_ALREADY = '该网点已有未完成的整改，待其审核合格后再提出新的整改';
