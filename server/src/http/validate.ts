import { z } from 'zod';
import { ApiError } from './errors.ts';

/** Turns a zod failure into one clear sentence for the user. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const r = schema.safeParse(input ?? {});
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const field = issue?.path.join('.') || '请求';
  // Schemas may carry their own Chinese message; zod's defaults are English.
  const own = issue && /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : null;
  let given: unknown = input;
  for (const k of issue?.path ?? []) given = given && typeof given === 'object' ? (given as Record<PropertyKey, unknown>)[k as PropertyKey] : undefined;
  const missing = given === undefined || given === null || given === '';
  throw new ApiError(own ?? (missing ? `缺少参数${field}` : `参数${field}不正确`));
}

const blankToUndef = (v: unknown) => (v === '' || v === null ? undefined : v);

/** Field helpers for bodies that arrive as form text as well as JSON. */
export const f = {
  /** Text, trimmed, with a length cap. */
  text: (max = 200) => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().trim().max(max, `内容不能超过${max}个字`)),
  optText: (max = 200) => z.preprocess((v) => (v === null || v === undefined ? undefined : typeof v === 'number' ? String(v) : v), z.string().trim().max(max, `内容不能超过${max}个字`).optional()),
  /** Optional text that reads as "" when left out. */
  textOr: (max = 200) => f.optText(max).transform((v) => v ?? ''),
  /** Whole number given as number or text. */
  int: (min = 0, max = 2_147_483_647) => z.preprocess(blankToUndef, z.coerce.number().int().min(min).max(max)),
  optInt: (min = 0, max = 2_147_483_647) => z.preprocess(blankToUndef, z.coerce.number().int().min(min).max(max).optional()),
  id: () => z.preprocess(blankToUndef, z.coerce.number().int().min(1).max(2_147_483_647)),
  optId: () => z.preprocess(blankToUndef, z.coerce.number().int().min(1).max(2_147_483_647).optional()),
  num: (min = -1e12, max = 1e12) => z.preprocess(blankToUndef, z.coerce.number().finite().min(min).max(max)),
  /** Latitude/longitude that may be sent as empty texts when the device has no position. */
  optLat: () => z.preprocess(blankToUndef, z.coerce.number().finite().min(-90).max(90).optional()),
  optLng: () => z.preprocess(blankToUndef, z.coerce.number().finite().min(-180).max(180).optional()),
  pageNo: () => z.preprocess(blankToUndef, z.coerce.number().int().min(1).max(100000).default(1)),
  pageSize: (def = 10) => z.preprocess(blankToUndef, z.coerce.number().int().min(1).max(100).default(def)),
  /** A list that arrives as JSON text inside a form body, or as a real list in JSON. */
  jsonList: <T extends z.ZodType>(item: T) =>
    z.preprocess((v) => {
      if (typeof v !== 'string') return v;
      try {
        return JSON.parse(v);
      } catch {
        return v;
      }
    }, z.array(item).max(1000)),
};

export { z };
