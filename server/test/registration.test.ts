import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DEMO_POSITION_GCJ02 } from '#contract/demo.ts';
import type { ApiRequest } from '#contract/routes/index.ts';
import { issueCaptcha, openCaptchaAnswer } from '../src/security/captcha.ts';
import { verifyPassword } from '../src/security/password.ts';
import { loadConfig } from '../src/config.ts';
import { SMS_PARAM } from '../src/features/registration/rules.ts';

const OWNER_PASSWORD_PREFIX = loadConfig().ownerPasswordPrefix;
import { codeIn } from '../src/standins/sms.ts';
import { call, signedInApp, uploadAs } from './helpers.ts';

let clock = Date.parse('2025-03-19T07:30:00Z');

const { app, ctx, tokens, ids } = await signedInApp({ now: () => clock });
afterAll(() => app.close());
// each send of a code waits out the interval of the one before
beforeEach(() => void (clock += 5 * 60_000));

const setSms = (v: '0' | '1') => ctx.db.updateTable('systemParam').set({ paramValue: v }).where('paramCode', '=', SMS_PARAM).execute();

let keys = 0;
async function captcha(): Promise<{ onlyKey: string; verifyCode: string }> {
  const onlyKey = `0.${++keys}${Date.now()}`;
  await issueCaptcha(ctx, onlyKey, 'digital');
  return { onlyKey, verifyCode: (await openCaptchaAnswer(ctx, onlyKey, 'digital'))! };
}

let mobiles = 0;
/** A complete registration by rep01 at the demo position, with the documents' photos of the seed. */
async function form(over: Partial<ApiRequest<'/salesman/addStore'>> = {}): Promise<ApiRequest<'/salesman/addStore'>> {
  const mobile = `1350000${String(++mobiles).padStart(4, '0')}`;
  const warehouse = (await call(app, '/salesman/listWarehouseBySalesmanId', {}, tokens.rep01)).result[0];
  const types = (await call(app, '/store/getStoreShopType', {})).result;
  const certs = (await call(app, '/memberCert/getList', { type: 1 })).result;
  const photo = (await ctx.db.selectFrom('picture').select('path').where('path', 'like', '/DC/%').orderBy('id').executeTakeFirstOrThrow()).path;
  return {
    ...(await captcha()),
    code: '',
    site: 'CHQ',
    name: `测试网点${mobile}`,
    stateCode: '500000',
    cityCode: '500100',
    countyCode: '500103',
    townCode: '',
    cityName: '重庆市',
    address: '',
    addressDetail: '民族路1号',
    contactName: '周老板',
    contactMobile: mobile,
    loginName: mobile,
    password: OWNER_PASSWORD_PREFIX + mobile,
    salesmanMobile: '',
    licenseNo: '91500103MA5U123456',
    shopTypeId: types[0].id,
    warehouseId: warehouse.warehouseId,
    ...DEMO_POSITION_GCJ02,
    aptitudeList: JSON.stringify(certs.map((c) => ({ ...c, aptitudeImg: photo }))),
    ...over,
  };
}

const created = async (mobile: string) => ({
  stores: await ctx.db.selectFrom('store').select('id').where('contactMobile', '=', mobile).execute(),
  accounts: await ctx.db.selectFrom('storeAccount').select('id').where('mobile', '=', mobile).execute(),
});

describe('outlet registration', () => {
  it('creates the outlet, the owner account with a hashed initial password to be changed, and the documents; the outlet is listed', async () => {
    await setSms('0');
    const data = await form();
    const r = await call(app, '/salesman/addStore', data, tokens.rep01);
    expect(r).toMatchObject({ code: 200, msg: '注册成功' });
    const store = await ctx.db.selectFrom('store').selectAll().where('id', '=', r.result.storeId).executeTakeFirstOrThrow();
    expect(store).toMatchObject({ salesmanId: ids.rep01, address: '重庆市渝中区民族路1号', cityName: '重庆市', latitude: DEMO_POSITION_GCJ02.latitude, locationEnable: 1 });
    const account = await ctx.db.selectFrom('storeAccount').selectAll().where('storeId', '=', store.id).executeTakeFirstOrThrow();
    expect(account).toMatchObject({ loginName: data.contactMobile, mustChangePassword: 1 });
    expect(account.passwordHash).not.toContain(String(data.contactMobile));
    expect(await verifyPassword(OWNER_PASSWORD_PREFIX + data.contactMobile, account.passwordHash)).toBe(true);
    const certs = (await call(app, '/memberCert/getList', { type: 1 })).result.filter((c) => c.shopTypeId === null || c.shopTypeId === data.shopTypeId);
    expect(await ctx.db.selectFrom('storeAptitude').select('memberCertId').where('storeId', '=', store.id).execute()).toHaveLength(certs.length);
    const list = await call(app, '/salesmanStore/listByPage', { sortType: 1, keyword: String(data.contactMobile), ...DEMO_POSITION_GCJ02 }, tokens.rep01);
    expect(list.result.records!.map((x) => x.id)).toEqual([store.id]);
    expect(list.result.records![0].distance).toBe(0);
  });

  it('refuses what must not be registered, creating nothing', async () => {
    await setSms('0');
    const taken = (await ctx.db.selectFrom('store').select('contactMobile').orderBy('id').executeTakeFirstOrThrow()).contactMobile;
    const foreignWarehouse = (await ctx.db.selectFrom('warehouse').select('id').where('id', 'not in', (eb) => eb.selectFrom('salesmanWarehouse').select('warehouseId').where('salesmanId', '=', ids.rep01)).executeTakeFirstOrThrow()).id;
    const certs = (await call(app, '/memberCert/getList', { type: 1 })).result;
    const necessary = certs.find((c) => c.necessary === 1)!;
    const photosWith = (p: string | null) => JSON.stringify(certs.map((c) => ({ ...c, aptitudeImg: c.id === necessary.id ? p : '/DC/x.jpg' })));
    const cases: [string, Partial<ApiRequest<'/salesman/addStore'>>, string][] = [
      ['necessary photo missing', { aptitudeList: photosWith(null) }, `请上传${necessary.name}照片`],
      ['outside picture', { aptitudeList: photosWith('https://elsewhere.example/a.jpg') }, `${necessary.name}照片无效，请重新拍摄上传`],
      ['picture never stored', { aptitudeList: photosWith('/DC/store/202503/made-up.jpg') }, `${necessary.name}照片无效，请重新拍摄上传`],
      ['stock point not his', { warehouseId: foreignWarehouse }, '只能选择您负责的店仓'],
      ['unknown outlet type', { shopTypeId: 99_999 }, '网点类型不存在，请重新选择'],
      ['county of another city', { countyCode: '510104' }, '所选省市区不正确，请重新选择'],
      ['no county', { countyCode: '' }, '请完善省市区地址信息'],
      ['mobile already registered', { contactMobile: taken, loginName: taken, password: OWNER_PASSWORD_PREFIX + taken }, '该手机号已注册网点，请勿重复注册'],
      ['short mobile', { contactMobile: '1350000123' }, '请输入正确的手机号'],
      ['another initial password', { password: 'AB13500009999' }, '初始密码不符合规则，请更新应用后重试'],
      ['wrong captcha', { verifyCode: 'zzzz' }, '图片验证码错误，请刷新后重新输入'],
      ['no stock point', { warehouseId: '' }, '请选择默认店仓'],
    ];
    for (const [what, over, msg] of cases) {
      const data = await form(over);
      const r = await call(app, '/salesman/addStore', data, tokens.rep01);
      expect({ what, code: r.code, msg: r.msg }).toEqual({ what, code: 500, msg });
      if (what !== 'mobile already registered') expect(await created(String(data.contactMobile))).toEqual({ stores: [], accounts: [] });
    }
  });

  it("takes the salesman's own uploads and the stock pictures, never another's upload", async () => {
    await setSms('0');
    const certs = (await call(app, '/memberCert/getList', { type: 1 })).result;
    const withPhoto = (p: string) => JSON.stringify(certs.map((c) => ({ ...c, aptitudeImg: p })));
    const theirs = await uploadAs(app, tokens.rep02);
    const refused = await form({ aptitudeList: withPhoto(theirs) });
    expect((await call(app, '/salesman/addStore', refused, tokens.rep01)).msg).toMatch(/照片无效，请重新拍摄上传$/);
    expect(await created(String(refused.contactMobile))).toEqual({ stores: [], accounts: [] });
    const mine = await uploadAs(app, tokens.rep01);
    for (const p of [mine, `http://localhost:80${mine}`]) {
      const r = await call(app, '/salesman/addStore', await form({ aptitudeList: withPhoto(p) }), tokens.rep01);
      expect(r.code, r.msg).toBe(200);
      expect((await ctx.db.selectFrom('storeAptitude').select('aptitudeImg').where('storeId', '=', r.result.storeId).executeTakeFirstOrThrow()).aptitudeImg).toBe(mine);
    }
  });

  it('takes the digit captcha once', async () => {
    await setSms('0');
    const first = await form();
    expect((await call(app, '/salesman/addStore', first, tokens.rep01)).code).toBe(200);
    const again = await form({ onlyKey: first.onlyKey, verifyCode: first.verifyCode });
    expect((await call(app, '/salesman/addStore', again, tokens.rep01)).msg).toBe('图片验证码错误，请刷新后重新输入');
  });

  it('asks for the SMS code when the setting says so, sent only past the captcha and to a mobile not yet registered', async () => {
    await setSms('1');
    expect((await call(app, '/salesman/registerIsCheckSms', {}, tokens.rep01)).result).toBe(1);
    const data = await form();
    const mobile = String(data.contactMobile);
    expect((await call(app, '/salesman/addStore', data, tokens.rep01)).msg).toBe('请输入短信验证码');
    const send = (c: { onlyKey: string; verifyCode: string }, m = mobile) => call(app, '/sms/registerSendSms', { mobile: m, ...c, soureType: 1 });
    expect((await send({ onlyKey: 'nokey', verifyCode: '1234' })).msg).toBe('图形验证码错误，请重新输入');
    const taken = (await ctx.db.selectFrom('store').select('contactMobile').orderBy('id').executeTakeFirstOrThrow()).contactMobile;
    expect((await send(await captcha(), taken)).msg).toBe('该手机号已注册网点，请勿重复注册');
    expect(await send(await captcha())).toMatchObject({ code: 200, msg: '验证码已发送' });
    const sms = await ctx.db.selectFrom('smsMessage').select('content').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const r = await call(app, '/salesman/addStore', { ...data, code: codeIn(sms.content)! }, tokens.rep01);
    expect(r).toMatchObject({ code: 200 });
    await setSms('0');
    expect((await call(app, '/salesman/registerIsCheckSms', {}, tokens.rep01)).result).toBe(0);
  });

  it('creates nothing when a late step fails', async () => {
    await setSms('0');
    const before = await sql<{ n: number }>`select (select count(*) from store) + (select count(*) from storeAccount) + (select count(*) from storeAptitude) + (select count(*) from storeDeliveryAddress) as n`.execute(ctx.db);
    const counts = await ctx.db.selectFrom('salesmanStoreCount').selectAll().where('salesmanId', '=', ids.rep01).executeTakeFirstOrThrow();
    await sql`CREATE TRIGGER fail_late BEFORE INSERT ON storeDeliveryAddress BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(ctx.db);
    try {
      const data = await form();
      const r = await call(app, '/salesman/addStore', data, tokens.rep01);
      expect(r.code).toBe(500);
      expect(await created(String(data.contactMobile))).toEqual({ stores: [], accounts: [] });
    } finally {
      await sql`DROP TRIGGER fail_late`.execute(ctx.db);
    }
    const after = await sql<{ n: number }>`select (select count(*) from store) + (select count(*) from storeAccount) + (select count(*) from storeAptitude) + (select count(*) from storeDeliveryAddress) as n`.execute(ctx.db);
    expect(after.rows).toEqual(before.rows);
    expect(await ctx.db.selectFrom('salesmanStoreCount').selectAll().where('salesmanId', '=', ids.rep01).executeTakeFirstOrThrow()).toEqual(counts);
  });
});

describe('address areas', () => {
  it('holds the whole division by GB/T 2260 code, with the cities that are provinces as 市辖区', async () => {
    const states = (await call(app, '/area/listAllState', {})).result;
    expect(states.length).toBe(31);
    expect(states.find((s) => s.code === '440000')?.cnName).toBe('广东省');
    const cities = (await call(app, '/area/getCitysByParentCode', { code: '500000' })).result;
    expect(cities.map((c) => [c.code, c.cnName])).toEqual([['500100', '市辖区'], ['500200', '县']]);
    const counties = (await call(app, '/area/getCountysByParentCode', { code: '500100' })).result;
    expect(counties.length).toBe(26);
    expect(counties.find((c) => c.code === '500103')?.cnName).toBe('渝中区');
    expect((await call(app, '/area/getCitysByParentCode', { code: '990000' })).msg).toBe('所选省份不存在');
    expect((await call(app, '/area/getCountysByParentCode', { code: 'x' })).msg).toBe('地区编码不正确');
  });

  it('fills the form from the demo position', async () => {
    const r = await call(app, '/area/getAddressByLocation', DEMO_POSITION_GCJ02);
    expect(r.result).toMatchObject({ stateCode: '500000', stateName: '重庆市', cityCode: '500100', cityName: '市辖区', countyCode: '500103', countyName: '渝中区' });
    expect(r.result.address).not.toMatch(/^重庆市/);
    expect((await call(app, '/area/getAddressByLocation', { latitude: -33.9, longitude: 18.4 })).msg).toBe('未能识别当前位置的地址，请手动选择');
  });
});
