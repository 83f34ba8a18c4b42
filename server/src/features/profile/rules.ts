import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { mayAttachPicture } from '../../domain/pictures.ts';
import { fail } from '../../http/errors.ts';
import { originOf } from '../../http/route.ts';
import { messagingBinding } from '../../outside/shortLink.ts';
import { SAFE_PATH } from '../../domain/pictures.ts';
import { markBound, salesmanBinding, setHeadImage, storedPicture } from './queries.ts';

const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
const BAD_PICTURE = '头像图片无效，请重新上传';

/**
 * The head picture: one the salesman uploaded himself (its "/DC/…" path or that path's full address on
 * this server), of a picture type and within the upload size.
 */
export async function changeHeadImage(ctx: Ctx, req: FastifyRequest, salesmanId: number, raw: string): Promise<void> {
  const origin = originOf(req, ctx);
  const path = raw.startsWith(origin + '/') ? raw.slice(origin.length) : raw;
  if (!SAFE_PATH.test(path) || !(await mayAttachPicture(ctx.db, { kind: 'salesman', id: salesmanId }, path))) fail(BAD_PICTURE);
  const pic = await storedPicture(ctx.db, path);
  if (!pic || !PICTURE_TYPES.has(pic.contentType) || pic.bytes > ctx.config.uploadMaxBytes) fail(BAD_PICTURE);
  await setHeadImage(ctx.db, salesmanId, path);
}

/** Whether the salesman's messaging account is bound, asking the binding service while it is not yet. */
export async function checkBinding(ctx: Ctx, salesmanId: number, employeeCode: string): Promise<void> {
  const me = (await salesmanBinding(ctx.db, salesmanId)) ?? fail('账号不存在');
  if (me.wechatAuthState === 1) return;
  const userNo = me.userNo || fail('您还没有员工号，暂不能绑定微信');
  if (employeeCode !== userNo) fail('员工号与当前账号不符');
  const service = messagingBinding(ctx) ?? fail('微信绑定服务暂不可用，请稍后再试');
  const openId = await service.boundAccount(userNo);
  if (!openId) fail('您还未完成微信授权');
  await markBound(ctx.db, salesmanId, openId!, ctx.now());
}
