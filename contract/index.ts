// Wire types shared by the app and the server. The app imports types only from here; the vocabulary
// (vocab.ts) is the one module it may import as values.

/** Body of every backend answer. `code` may arrive as its decimal text. */
export interface ApiResult<T = unknown> {
  code: number | string;
  msg: string;
  result: T;
}

/** Payload of paged list calls; pages count from 1. */
export interface PageList<T> {
  records: T[] | null;
  totalRecords: number;
  totalPageNum: number;
}

export interface PageQuery {
  pageNo?: number | string;
  pageSize?: number | string;
}

/** Position in GCJ-02; both fields empty texts when none could be had. */
export interface Position {
  latitude: number | '';
  longitude: number | '';
}

export type { ApiPath, ApiRequest, ApiInput, ApiResponse, MethodOf, NeedOf, PathsBy, OpenPaths, Routes } from './routes/index.ts';
