// What the workbench shows: capped figures, the distance labels and the delivery-day label of a job.
import type { DeliveryTask } from '#contract/routes/delivery.ts';
import { commafy } from '../../common/request.ts';
import { addDays, distanceParts, ymdNumber, type DistanceLabel } from '../../common/format.ts';

/** A missing, empty or unreadable figure counts as 0. */
export function figure(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** At or below the cap with thousands separators; above it the cap text as it stands. */
export function capped(v: unknown, cap: number, capText: string = String(cap)): string {
  const n = figure(v);
  return n > cap ? capText : commafy(n) || '0';
}

/** The tiles' caps: outlets and visits and active outlets 9999, counts and sales of a period "99999+", totals 99999999. */
export const caps = {
  count4: (v: unknown) => capped(v, 9999),
  period: (v: unknown) => capped(v, 99999, '99999+'),
  total: (v: unknown) => capped(v, 99999999),
};

/** A job's distances carry two decimals from 1 km on. */
export const distance = (raw: unknown): DistanceLabel => distanceParts(raw, 2);

export const distanceText = (l: DistanceLabel) => (l.unit ? `${l.value} ${l.unit}` : '--');

const dayText = (day: number) => `${Math.floor(day / 10000)}-${String(Math.floor(day / 100) % 100).padStart(2, '0')}-${String(day % 100).padStart(2, '0')}`;

/**
 * The job card's heading from `deliverTime` ("YYYY-MM-DD HH:MM:SS"), against `today` (YYYYMMDD), China's
 * date at the moment of the call: an app left open over midnight labels tomorrow's jobs anew.
 */
export function deliveryDay(deliverTime: string | null | undefined, today: number = ymdNumber(Date.now())): string {
  const t = String(deliverTime ?? '').trim();
  if (!t) return '暂无配送时间';
  const date = t.split(' ')[0];
  if (date === dayText(today)) return `今日(${date})送达`;
  if (date === dayText(addDays(today, 1))) return `明日(${date})送达`;
  return `预计(${date})送达`;
}

/** A job as the card shows it: the record with its two distance labels. */
export interface ShownTask extends DeliveryTask {
  pickup: DistanceLabel;
  delivery: DistanceLabel;
}

export function withLabels(t: DeliveryTask): ShownTask {
  return { ...t, orderDetailList: Array.isArray(t.orderDetailList) ? t.orderDetailList : [], pickup: distance(t.pickupDistance), delivery: distance(t.deliveryDistance) };
}
