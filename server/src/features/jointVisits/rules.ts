// The rectification a joint visit may demand. It moves 0 → 1 (the supervisor demands it with the visit),
// 1 → 2 (the outlet's representative sends his result), 2 → 3 (the supervisor accepts it) or 2 → 1 (he
// demands it again). Every move is a conditional update from the state it starts in, so a second,
// late or racing move changes nothing and is refused with the state the rectification is really in.
import { RECTIFY_STATUS, RECTIFY_STATUS_LABEL, type RectifyStatus } from '#contract/vocab.ts';
import { fail } from '../../http/errors.ts';

export { RECTIFY_STATUS };

export const rectifyLabel = (s: number) => RECTIFY_STATUS_LABEL[s as RectifyStatus] ?? '';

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

/** A joint visit's demand: needs a reason; the one-open-per-outlet index backs the check made before. */
export function demandReason(rectifyStatus: number, reason: string): string | null {
  if (rectifyStatus !== RECTIFY_STATUS.demanded) return null;
  return reason.trim() ? reason.trim() : fail('请填写整改原因');
}

export const OPEN_ALREADY = '该网点已有未完成的整改，待其审核合格后再提出新的整改';
