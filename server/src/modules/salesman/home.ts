import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { pictureUrl, route, originOf } from '../../http/route.ts';
import { f, parseInput, z } from '../../http/validate.ts';
import {
  VERSION_RE,
  currentVersion,
  publishVersion,
  representativeStatistics,
  salesmanProfile,
  supervisorStatistics,
} from './home.service.ts';

const appType = z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number().int().refine((n) => n === 1 || n === 2, '参数appType不正确'));

/** Package address: a full web address or a path on this server; anything else is refused. */
const packageUrl = z
  .string()
  .trim()
  .max(500, '安装包地址过长')
  .refine((u) => /^https?:\/\/[^\s]+$/i.test(u) || /^\/[A-Za-z0-9._~\-/]*$/.test(u), '安装包地址不正确');

const versionList = z.preprocess((v) => {
  if (v === undefined || v === null || v === '') return [];
  if (Array.isArray(v)) return v;
  const s = String(v).trim();
  if (s.startsWith('[')) {
    try {
      return JSON.parse(s);
    } catch {
      return s;
    }
  }
  return s.split(',').map((x) => x.trim()).filter(Boolean);
}, z.array(z.string().regex(VERSION_RE, '版本号格式不正确')).max(50));

export function register(app: FastifyInstance, ctx: Ctx): void {
  // Sent by the home page even before anyone signs in.
  route(app, ctx, {
    method: 'POST',
    path: '/salesman/getAppVersion',
    need: 'optional',
    input: z.object({ appId: f.optText(100), appType }),
    handler: async ({ input, req }) => {
      const v = await currentVersion(ctx.db, input.appType);
      return ok({ ...v, androidUrl: v.androidUrl.startsWith('/') ? originOf(req, ctx) + v.androidUrl : v.androidUrl });
    },
  });

  route(app, ctx, {
    method: 'GET',
    path: '/salesman/me',
    need: 'salesman',
    handler: async ({ caller, req }) => ok(await salesmanProfile(ctx.db, caller!.id, (p) => pictureUrl(req, ctx, p))),
  });

  route(app, ctx, {
    method: 'POST',
    path: '/salesman/salesmanHomePageStatistics',
    need: 'representative',
    handler: async ({ caller }) => ok(await representativeStatistics(ctx.db, caller!.id, ctx.now())),
  });

  route(app, ctx, {
    method: 'POST',
    path: '/salesman/managerIndexStat',
    need: 'supervisor',
    handler: async ({ caller }) => ok(await supervisorStatistics(ctx.db, caller!.id)),
  });

  // Raising the server's version without an admin console: tests and demos only.
  if (ctx.config.revealSecrets) {
    const schema = z.object({
      appType: z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number().int().min(1).max(2).optional()),
      versionNo: z.string().trim().regex(VERSION_RE, '版本号格式不正确'),
      androidUrl: packageUrl.optional(),
      errorVersionList: versionList,
    });
    app.post('/standin/test/appVersion', async (req) => {
      const input = parseInput(schema, { ...(req.query as object), ...(typeof req.body === 'object' && req.body ? req.body : {}) });
      const types = input.appType ? [input.appType] : [1, 2];
      const out = [];
      for (const t of types) out.push(await publishVersion(ctx.db, ctx.now(), { ...input, appType: t }));
      return ok(out);
    });
  }
}
