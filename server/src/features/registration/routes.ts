// Registering an outlet on the spot, and what its form offers.
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { originOf, route, type FeatureRoutes } from '../../http/route.ts';
import { checkCaptcha } from '../../security/captcha.ts';
import { sendCode, verifyCode } from '../../security/smsCodes.ts';
import { areaByCode, areasUnder, certsOfType, enabledShopTypes, warehousesOf } from './queries.ts';
import { ALREADY_REGISTERED, checkRegistration, createOutlet, locate, mobileRegistered, smsRequired } from './rules.ts';

export default [
  route('/area/getAddressByLocation', async ({ input, ctx }) => {
    // Null means either that the geocoder gave no area code or that the area table lacks it; the
    // salesman then picks the areas by hand.
    const found = await locate(ctx, input.latitude, input.longitude);
    return found ? ok(found) : fail('未能识别当前位置的地址，请手动选择');
  }),

  route('/area/listAllState', async ({ ctx }) => ok(await areasUnder(ctx.db, 1, null))),

  route('/area/getCitysByParentCode', async ({ input, ctx }) => {
    const state = await areaByCode(ctx.db, input.code);
    // The level is tested too, because a city's code exists in the same table and would otherwise
    // just yield an empty list.
    if (!state || state.level !== 1) fail('所选省份不存在');
    return ok(await areasUnder(ctx.db, 2, input.code));
  }),

  route('/area/getCountysByParentCode', async ({ input, ctx }) => {
    const city = await areaByCode(ctx.db, input.code);
    if (!city || city.level !== 2) fail('所选城市不存在');
    return ok(await areasUnder(ctx.db, 3, input.code));
  }),

  route('/store/getStoreShopType', async ({ ctx }) => ok(await enabledShopTypes(ctx.db))),

  route('/memberCert/getList', async ({ input, ctx }) => {
    const rows = await certsOfType(ctx.db, input.type);
    // Narrows the stored number to the literals 0 and 1. Anything but 1 counts as optional, the
    // same test by which checkRegistration demands a picture.
    return ok(rows.map((r) => ({ ...r, necessary: r.necessary === 1 ? (1 as const) : (0 as const) })));
  }),

  route('/salesman/listWarehouseBySalesmanId', async ({ caller, ctx }) => ok(await warehousesOf(ctx.db, caller.id))),

  route('/salesman/registerIsCheckSms', async ({ ctx }) => ok(await smsRequired(ctx))),

  route('/sms/registerSendSms', async ({ input, ctx }) => {
    await sendCode(ctx, {
      mobile: input.mobile,
      purpose: 'register',
      captcha: { onlyKey: input.onlyKey, imageCode: input.verifyCode, kind: 'digital' },
      // Stops a registered mobile before an SMS goes out. The mobile can still be taken
      // afterwards, so addStore tests it again.
      beforeSend: async () => {
        if (await mobileRegistered(ctx, input.mobile)) fail(ALREADY_REGISTERED);
      },
    });
    return ok(null, '验证码已发送');
  }),

  route('/salesman/addStore', async ({ input, caller, req, ctx }) => {
    // Comes before the code or captcha is used, so a form refused for a missing picture, say, can
    // be corrected and sent again with the same one.
    const checked = await checkRegistration(ctx, originOf(req, ctx), caller.id, input);
    // The code was sent only after the captcha passed, and the captcha is then used up: with the SMS
    // requirement the code stands for both.
    if (await smsRequired(ctx)) {
      // Also the path when the system parameter is missing, since only a stored "0" turns the SMS
      // off. The code is checked for the contact mobile, which becomes the owner's login name.
      await verifyCode(ctx, { mobile: input.contactMobile, purpose: 'register', code: input.code });
    } else {
      if (!input.verifyCode) fail('请输入图片验证码');
      if (!(await checkCaptcha(ctx, input.onlyKey, input.verifyCode, 'digital'))) fail('图片验证码错误，请刷新后重新输入');
    }
    // Can still refuse: if another registration took the mobile since the check, the insert hits a
    // unique constraint, nothing is stored and the caller gets the already-registered message.
    const storeId = await createOutlet(ctx, caller.id, input, checked);
    return ok({ storeId }, '注册成功');
  }),
] satisfies FeatureRoutes;
