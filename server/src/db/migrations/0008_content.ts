import type { Kysely } from 'kysely';
import { dflt, index, req, table, uniq } from './schema.ts';

// What the app shows and reports beside the business: parameters, texts, ads, versions,
// pictures on the image server, and the errors the app sends in.
export async function up(db: Kysely<unknown>): Promise<void> {
  await table(db, 'systemParam')
    .addColumn('paramCode', 'text', uniq)
    .addColumn('paramValue', 'text', req)
    .addColumn('remark', 'text')
    .execute();
  // rich-text content by sign code, e.g. "privacy_policy"
  await table(db, 'aboutContent')
    .addColumn('signCode', 'text', uniq)
    .addColumn('title', 'text', req)
    .addColumn('content', 'text', req)
    .addColumn('updatedAt', 'bigint', req)
    .execute();

  await table(db, 'ad')
    .addColumn('title', 'text', req)
    .addColumn('media', 'text', req)
    // 2 picture, 3 video
    .addColumn('mediaKind', 'integer', req)
    // "salesman" or "manager"
    .addColumn('targetRole', 'text', req)
    .addColumn('startAt', 'bigint')
    .addColumn('endAt', 'bigint')
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'ad', ['targetRole', 'enabled']);
  await table(db, 'appVersion')
    // "android" or "ios"; the app sends appType 1 or 2
    .addColumn('platform', 'text', req)
    .addColumn('appType', 'integer', req)
    .addColumn('versionNo', 'text', req)
    .addColumn('androidUrl', 'text')
    // JSON text of the faulty version numbers, e.g. '["1.0.1"]'
    .addColumn('errorVersionList', 'text', dflt('[]'))
    .addColumn('forceUpdate', 'integer', dflt(0))
    .addColumn('note', 'text')
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'appVersion', ['appType', 'createdAt']);

  await table(db, 'picture')
    // the path as handed to the app, beginning with "/DC/"
    .addColumn('path', 'text', uniq)
    .addColumn('app', 'text', req)
    .addColumn('contentType', 'text', req)
    .addColumn('bytes', 'integer', req)
    .addColumn('createdAt', 'bigint', req)
    .execute();

  await table(db, 'errorLog')
    .addColumn('accountKind', 'text')
    .addColumn('accountId', 'integer')
    .addColumn('url', 'text', req)
    .addColumn('note', 'text', req)
    .addColumn('createdAt', 'bigint', req)
    .execute();
}
