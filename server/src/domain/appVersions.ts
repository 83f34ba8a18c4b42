// The published app versions: the one an app checks against, and publishing a new one.
import type { AppVersion } from '#contract/routes/home.ts';
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';

export const VERSION_RE = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;

/** Stored list of faulty versions (JSON text); anything unreadable counts as none. */
export function readVersionList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String).filter((s) => VERSION_RE.test(s)) : [];
  } catch {
    return [];
  }
}

export async function currentVersion(db: Db, appType: number): Promise<AppVersion> {
  const row = await db
    .selectFrom('appVersion')
    .select(['versionNo', 'androidUrl', 'errorVersionList'])
    .where('appType', '=', appType)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return fail('暂无版本信息');
  return { versionNo: row.versionNo, androidUrl: row.androidUrl ?? '', errorVersionList: readVersionList(row.errorVersionList) };
}

/** Publishes a new version of one platform (used by tests and the demo to raise the version). */
export async function publishVersion(
  db: Db,
  now: number,
  v: { appType: number; versionNo: string; androidUrl?: string; errorVersionList: string[] },
): Promise<AppVersion> {
  const prev = await db.selectFrom('appVersion').select(['androidUrl']).where('appType', '=', v.appType).orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirst();
  await db
    .insertInto('appVersion')
    .values({
      platform: v.appType === 1 ? 'android' : 'ios',
      appType: v.appType,
      versionNo: v.versionNo,
      androidUrl: v.androidUrl ?? prev?.androidUrl ?? null,
      errorVersionList: JSON.stringify(v.errorVersionList),
      forceUpdate: 0,
      note: null,
      createdAt: now,
    })
    .execute();
  return currentVersion(db, v.appType);
}
