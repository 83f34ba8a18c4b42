import type { z } from 'zod';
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

export { f, z } from '#contract/fields.ts';
