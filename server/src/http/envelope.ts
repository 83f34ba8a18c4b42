/*
 * Builds the reply envelope: code 200 for results, 500 by default for refusals.
 */
import type { ApiResult } from '#contract/index.ts';

export function ok<T>(result: T, msg = '操作成功'): ApiResult<T> {
  return { code: 200, msg, result };
}

export function refuse(msg: string, code = 500, result: unknown = null): ApiResult {
  return { code, msg, result };
}
