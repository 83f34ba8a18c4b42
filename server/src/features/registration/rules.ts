// Rules of an outlet registration: the settings, what must be checked before anything is created, and
// the creation itself in one transaction.
import type { FastifyRequest } from 'fastify';
import type { ApiInput } from '#contract/routes/index.ts';
import type { Ctx } from '../../context.ts';
import { ApiError, fail } from '../../http/errors.ts';
import { originOf } from '../../http/route.ts';
import { hashPassword } from '../../security/password.ts';
import { mayAttachPicture } from '../../domain/pictures.ts';
import { areaChain, cityNameOf, fullAddress, type AreaChain } from './areas.ts';

/** System parameter: "0" lets outlets register without the SMS code sent to the owner's mobile. */
export const SMS_PARAM = 'STORE_REGISTER_CHECK_SMS';

/** The two letters before the mobile in an owner's initial password; the app's build holds the same. */
// Must equal the app's build setting VITE_OWNER_PASSWORD_PREFIX.
export const OWNER_PASSWORD_PREFIX = process.env.STORE_PASSWORD_PREFIX ?? 'Vm';

export const ALREADY_REGISTERED = '该手机号已注册网点，请勿重复注册';

export async function smsRequired(ctx: Ctx): Promise<0 | 1> {
  const p = await ctx.db.selectFrom('systemParam').select('paramValue').where('paramCode', '=', SMS_PARAM).executeTakeFirst();
  return p?.paramValue.trim() === '0' ? 0 : 1;
}

/** Whether an outlet or an owner account already uses the mobile. */
export async function mobileTaken(ctx: Ctx, mobile: string): Promise<boolean> {
  const account = await ctx.db
    .selectFrom('storeAccount')
    .select('id')
    .where((eb) => eb.or([eb('loginName', '=', mobile), eb('mobile', '=', mobile)]))
    .executeTakeFirst();
  if (account) return true;
  return !!(await ctx.db.selectFrom('store').select('id').where('contactMobile', '=', mobile).executeTakeFirst());
}

/**
 * A picture the salesman may attach, as "/DC/…" or its full address on this server: his own upload
 * or a stock picture.
 */
export async function ownPicture(ctx: Ctx, req: FastifyRequest, salesmanId: number, raw: string): Promise<string | null> {
  let p = raw.trim();
  const origin = originOf(req, ctx);
  if (p.startsWith(origin + '/')) p = p.slice(origin.length);
  return (await mayAttachPicture(ctx.db, { kind: 'salesman', id: salesmanId }, p)) ? p : null;
}

type AddStore = ApiInput<'/salesman/addStore'>;

export interface Checked {
  chain: AreaChain;
  warehouse: { id: number; siteId: number; distributorId: number | null };
  siteId: number;
  documents: { memberCertId: number; aptitudeImg: string }[];
  position: { latitude: number; longitude: number } | null;
}

/** Everything that can be checked without using up a captcha or a code; throws the first refusal. */
export async function checkRegistration(ctx: Ctx, req: FastifyRequest, salesmanId: number, input: AddStore): Promise<Checked> {
  const chain = (await areaChain(ctx.db, input.stateCode, input.cityCode, input.countyCode)) ?? fail('所选省市区不正确，请重新选择');
  const type = await ctx.db.selectFrom('shopType').select(['id', 'enabled']).where('id', '=', input.shopTypeId).executeTakeFirst();
  if (!type || type.enabled !== 1) fail('网点类型不存在，请重新选择');
  const warehouse = await ctx.db
    .selectFrom('salesmanWarehouse as sw')
    .innerJoin('warehouse as w', 'w.id', 'sw.warehouseId')
    .select(['w.id', 'w.siteId', 'w.distributorId', 'w.enabled'])
    .where('sw.salesmanId', '=', salesmanId)
    .where('sw.warehouseId', '=', input.warehouseId)
    .executeTakeFirst();
  if (!warehouse || warehouse.enabled !== 1) fail('只能选择您负责的店仓');
  const me = await ctx.db.selectFrom('salesman').select('siteId').where('id', '=', salesmanId).executeTakeFirstOrThrow();

  if (input.password && input.password !== OWNER_PASSWORD_PREFIX + input.contactMobile) fail('初始密码不符合规则，请更新应用后重试');
  if (await mobileTaken(ctx, input.contactMobile)) fail(ALREADY_REGISTERED);

  // the documents asked for this outlet type, each necessary one with its picture
  const certs = await ctx.db
    .selectFrom('memberCert')
    .select(['id', 'name', 'necessary'])
    .where('type', '=', 1)
    .where('enabled', '=', 1)
    .where((eb) => eb.or([eb('shopTypeId', 'is', null), eb('shopTypeId', '=', input.shopTypeId)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const sent = new Map<number, string>();
  for (const a of input.aptitudeList) if (a.aptitudeImg && !sent.has(a.id)) sent.set(a.id, a.aptitudeImg);
  const documents: Checked['documents'] = [];
  for (const c of certs) {
    const raw = sent.get(c.id);
    if (!raw) {
      if (c.necessary === 1) fail(`请上传${c.name}照片`);
      continue;
    }
    const path = (await ownPicture(ctx, req, salesmanId, raw)) ?? fail(`${c.name}照片无效，请重新拍摄上传`);
    documents.push({ memberCertId: c.id, aptitudeImg: path });
  }
  const position = input.latitude !== undefined && input.longitude !== undefined ? { latitude: input.latitude, longitude: input.longitude } : null;
  return { chain, warehouse: warehouse!, siteId: me.siteId, documents, position };
}

const isUniqueViolation = (err: unknown) => err instanceof Error && /UNIQUE constraint failed/i.test(err.message);

/** The outlet, its owner's account, its documents and its default delivery address, all or nothing. */
export async function createOutlet(ctx: Ctx, salesmanId: number, input: AddStore, c: Checked): Promise<number> {
  const now = ctx.now();
  const passwordHash = await hashPassword(OWNER_PASSWORD_PREFIX + input.contactMobile);
  const address = fullAddress(c.chain, input.addressDetail);
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const store = await trx
        .insertInto('store')
        .values({
          name: input.name,
          logo: null,
          contactName: input.contactName,
          contactMobile: input.contactMobile,
          addressDetail: input.addressDetail,
          address,
          stateCode: c.chain.state.code,
          cityCode: c.chain.city.code,
          countyCode: c.chain.county.code,
          townCode: null,
          cityName: cityNameOf(c.chain),
          licenseNo: input.licenseNo || null,
          latitude: c.position?.latitude ?? null,
          longitude: c.position?.longitude ?? null,
          shopTypeId: input.shopTypeId,
          siteId: c.siteId,
          distributorId: c.warehouse.distributorId,
          warehouseId: c.warehouse.id,
          salesmanId,
          createdBySalesmanId: salesmanId,
          // may be visited at once; ordering waits for the audit to open the owner's account
          flag: 1,
          openAccount: 0,
          enable: 1,
          editable: 1,
          auditState: 0,
          createdAt: now,
          updatedAt: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('storeAccount')
        .values({ storeId: store.id, loginName: input.contactMobile, mobile: input.contactMobile, passwordHash, mustChangePassword: 1, createdAt: now })
        .execute();
      if (c.documents.length) {
        await trx
          .insertInto('storeAptitude')
          .values(c.documents.map((d) => ({ storeId: store.id, memberCertId: d.memberCertId, aptitudeImg: d.aptitudeImg, createdAt: now })))
          .execute();
      }
      await trx
        .insertInto('storeDeliveryAddress')
        .values({
          storeId: store.id,
          contactName: input.contactName,
          contactMobile: input.contactMobile,
          addressDetail: address,
          latitude: c.position?.latitude ?? null,
          longitude: c.position?.longitude ?? null,
          isDefault: 1,
          createdAt: now,
        })
        .execute();
      return store.id;
    });
  } catch (err) {
    // a registration of the same mobile that won the race
    if (isUniqueViolation(err)) throw new ApiError(ALREADY_REGISTERED);
    throw err;
  }
}
