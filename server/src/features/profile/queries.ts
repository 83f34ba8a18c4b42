/*
 * Single-statement reads and writes on the manager, salesman and picture tables, sharing no state
 * beyond the database handle passed in. The reads give undefined when no row matches, so callers
 * must handle that.
 */
import type { Db } from '../../db/index.ts';

export const managerRecord = (db: Db, managerId: number) =>
  db.selectFrom('manager').select(['loginName', 'realName', 'mobile']).where('id', '=', managerId).executeTakeFirst();

export const salesmanBinding = (db: Db, salesmanId: number) =>
  db.selectFrom('salesman').select(['userNo', 'wechatAuthState']).where('id', '=', salesmanId).executeTakeFirst();

/**
 * Matches the path exactly and loads the full bytes into memory.
 */
export const storedPicture = (db: Db, path: string) =>
  db.selectFrom('picture').select(['path', 'contentType', 'bytes']).where('path', '=', path).executeTakeFirst();

/**
 * Replaces any earlier path; an unknown id changes no row and raises no error.
 */
export const setHeadImage = (db: Db, salesmanId: number, path: string) =>
  db.updateTable('salesman').set({ headImage: path }).where('id', '=', salesmanId).execute();

/** Records the binding once: a second check of a bound account changes nothing. */
export const markBound = (db: Db, salesmanId: number, openId: string, now: number) =>
  db
    .updateTable('salesman')
    .set({ wechatAuthState: 1, wechatOpenId: openId, wechatBoundAt: now })
    .where('id', '=', salesmanId)
    .where('wechatAuthState', '!=', 1)
    .execute();
