import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok, refuse } from '../http/envelope.ts';
import { THIS_MACHINE_ONLY, mayUseDemoControls } from '../security/loopback.ts';
import { f, parseInput, z } from '../http/validate.ts';
import { VERSION_RE, publishVersion } from '../domain/appVersions.ts';

// Controls for tests and the demo: raising the published app version (in demo mode only from this
// machine: every app is sent to the address it publishes), and a package server that hands out a
// placeholder Android package. Never present in production.

export const PACKAGE_PATH = '/standin/package/';
const PACKAGE_NAME = /^[A-Za-z0-9._-]{1,64}\.apk$/;

/** The placeholder package of a version on this server. */
export const packagePath = (versionNo: string) => `${PACKAGE_PATH}velmora-${versionNo}.apk`;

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

const raiseSchema = z.object({
  appType: z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number().int().min(1, '参数appType不正确').max(2, '参数appType不正确').optional()),
  versionNo: z.string({ error: '缺少参数versionNo' }).trim().regex(VERSION_RE, '版本号格式不正确'),
  androidUrl: packageUrl.optional(),
  errorVersionList: versionList,
  note: f.optText(200),
});

export async function register(app: FastifyInstance, ctx: Ctx): Promise<void> {
  if (ctx.config.mode === 'production') return;

  // Publishes a version for one platform (appType 1 Android, 2 iOS) or for both. Without an address the
  // Android package is this server's placeholder, named after the version it serves.
  app.post('/standin/test/appVersion', async (req) => {
    if (!mayUseDemoControls(ctx, req)) return refuse(THIS_MACHINE_ONLY);
    const input = parseInput(raiseSchema, { ...(req.query as object), ...(typeof req.body === 'object' && req.body ? req.body : {}) });
    const types = input.appType ? [input.appType] : [1, 2];
    const out = [];
    for (const t of types) {
      const androidUrl = input.androidUrl ?? (t === 1 ? packagePath(input.versionNo) : undefined);
      out.push(await publishVersion(ctx.db, ctx.now(), { ...input, appType: t, androidUrl }));
    }
    return ok(out);
  });

  // The package itself is a placeholder: the app only downloads it and hands it to the installer.
  app.get(`${PACKAGE_PATH}:name`, async (req, reply) => {
    const name = (req.params as { name?: string }).name ?? '';
    if (!PACKAGE_NAME.test(name)) return reply.status(404).type('text/plain; charset=utf-8').send('安装包不存在');
    const body = Buffer.alloc(64 * 1024, 0);
    body.write(`velmora placeholder package ${name}\n`);
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(body);
  });
}
