// Field schemas of the wire. Bodies arrive as form text as well as JSON, so numbers may come as texts and
// texts as numbers; each helper's parameter type is what a client may send, its output what a handler gets.
import { z } from 'zod';

export type Scalar = string | number;
type Blank = '' | null | undefined;

const absent = (v: unknown) => (v === '' || v === null ? undefined : v);
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v);

// Decimal digits only: a coerced "0x10" or "1e3" would otherwise be stored as another number.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const decimal = (v: unknown) => (typeof v === 'string' ? (DECIMAL.test(v.trim()) ? Number(v) : Number.NaN) : v);

const limit = (max: number) => `内容不能超过${max}个字`;

export const f = {
  /** Text, trimmed, with a length cap. */
  text: (max = 200) => z.preprocess((v: Scalar) => asText(v), z.string().trim().max(max, limit(max))),
  optText: (max = 200) =>
    z.preprocess((v: Scalar | null | undefined) => (v === null || v === undefined ? undefined : asText(v)), z.string().trim().max(max, limit(max)).optional()),
  /** Optional text that reads as "" when left out. */
  textOr: (max = 200) => f.optText(max).transform((v) => v ?? ''),
  /** Whole number given as number or decimal text; `msg` words the refusals in the field's own terms. */
  int: (min = 0, max = 2_147_483_647, msg?: { missing: string; wrong: string }) =>
    z.preprocess(
      (v: Scalar) => decimal(absent(v)),
      z
        .number(msg ? { error: (iss) => (iss.input === undefined ? msg.missing : msg.wrong) } : undefined)
        .int(msg?.wrong)
        .min(min, msg?.wrong)
        .max(max, msg?.wrong),
    ),
  /** One of a few whole numbers, `def` when left out. */
  choice: <N extends number>(values: readonly N[], msg: string, def?: N) =>
    z.preprocess(
      (v: Scalar | Blank) => decimal(absent(v)) ?? def,
      z.number({ error: msg }).refine((n): n is N => (values as readonly number[]).includes(n), msg),
    ),
  optInt: (min = 0, max = 2_147_483_647) =>
    z.preprocess((v: Scalar | Blank) => decimal(absent(v)), z.number().int().min(min).max(max).optional()),
  id: () => f.int(1),
  optId: () => f.optInt(1),
  /** A number that may be left out (or sent as ""). */
  optNum: (min = -1e12, max = 1e12) => z.preprocess((v: Scalar | Blank) => decimal(absent(v)), z.number().finite().min(min).max(max).optional()),
  num: (min = -1e12, max = 1e12) => z.preprocess((v: Scalar) => decimal(absent(v)), z.number().finite().min(min).max(max)),
  /** Latitude/longitude that may be sent as empty texts when the device has no position. */
  optLat: () => z.preprocess((v: Scalar | Blank) => decimal(absent(v)), z.number().finite().min(-90).max(90).optional()),
  optLng: () => z.preprocess((v: Scalar | Blank) => decimal(absent(v)), z.number().finite().min(-180).max(180).optional()),
  pageNo: () => z.preprocess((v: Scalar | Blank) => decimal(absent(v)), z.number().int().min(1).max(100000).default(1)),
  pageSize: (def = 10) => z.preprocess((v: Scalar | Blank) => decimal(absent(v)), z.number().int().min(1).max(100).default(def)),
  /** Passwords are taken as typed: no trimming. */
  secret: () =>
    z.preprocess((v: Scalar | null | undefined) => (v === undefined || v === null ? '' : asText(v)), z.string().max(100, '密码不能超过100位')),
  /** A list that arrives as JSON text inside a form body, or as a real list in JSON. */
  jsonList: <T extends z.ZodType>(item: T) =>
    z.preprocess((v: string | z.input<T>[]) => {
      if (typeof v !== 'string') return v;
      try {
        return JSON.parse(v);
      } catch {
        return v;
      }
    }, z.array(item).max(1000)),
  /** A body without fields. */
  none: () => z.object({}),
};

/** A page of a paged list; pages count from 1. */
export const pageList = <T extends z.ZodType>(item: T) =>
  z.object({ records: z.array(item).nullable(), totalRecords: z.number(), totalPageNum: z.number() });

export { z };

/** A position given in two fields; it counts only when both came. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The position sent, when both halves came; null otherwise. */
export function positionOf(v: { latitude?: number | null; longitude?: number | null }): LatLng | null {
  return v.latitude === undefined || v.latitude === null || v.longitude === undefined || v.longitude === null ? null : { latitude: v.latitude, longitude: v.longitude };
}

/** A request's position halves as they count: both, or neither. */
export const pairedPosition = <T extends { latitude?: number; longitude?: number }>(v: T): T =>
  positionOf(v) ? v : { ...v, latitude: undefined, longitude: undefined };
