import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { freshApp } from './helpers.ts';
import { sendSms } from '../src/domain/smsGateway.ts';
import { APP_FALLBACK_KEY, REGEO_PATH } from '../src/standins/regeo.ts';

// Reverse geocoding from the seeded addresses, and the SMS gateway with its inbox and test hook.

let built: Awaited<ReturnType<typeof freshApp>>;
let key = '';

beforeAll(async () => {
  built = await freshApp();
  // The key comes from the seeded parameters, so the setup fails at once if the seed lacks it.
  key = (await built.ctx.db.selectFrom('systemParam').select('paramValue').where('paramCode', '=', 'GOULD_MAP_SERVICE_KEY').executeTakeFirstOrThrow()).paramValue;
});
afterAll(() => built.app.close());

const regeo = async (location: string, k = key) =>
  (await built.app.inject({ method: 'GET', url: `${REGEO_PATH}?location=${encodeURIComponent(location)}&key=${k}&extensions=bass&batch=false&radius=100&roadlevel=0` })).json();

describe('regeo stand-in', () => {
  it("answers an outlet's own address at its position", async () => {
    const store = await built.ctx.db.selectFrom('store').select(['address', 'latitude', 'longitude']).orderBy('id').executeTakeFirstOrThrow();
    // Longitude comes first in a location, the reverse of the usual spoken order.
    const r = await regeo(`${store.longitude},${store.latitude}`);
    expect(r.status).toBe('1');
    const same = await built.ctx.db.selectFrom('store').select('address').where('latitude', '=', store.latitude).where('longitude', '=', store.longitude).execute();
    expect(same.map((s) => s.address)).toContain(r.regeocode.formatted_address);
    expect(r.regeocode.formatted_address).toMatch(/^重庆市.+区/);
    expect(r.regeocode.addressComponent).toMatchObject({ province: '重庆市', district: expect.stringMatching(/区$/), adcode: expect.stringMatching(/^5001\d\d$/) });
  });

  it('names the district for a position away from every known address, and the app fallback key works', async () => {
    // North of the city, in the hills of 北碚区, far from the seeded outlets.
    const r = await regeo('106.396,29.9', APP_FALLBACK_KEY);
    expect(r).toMatchObject({ status: '1', info: 'OK' });
    expect(r.regeocode.formatted_address).toBe('重庆市北碚区');
    // Far outside the seeded city the lookup still succeeds: status stays '1', and an unknown
    // place is not reported as an error.
    const far = await regeo('116.397,39.909');
    expect(far.status).toBe('1');
    expect(far.regeocode.formatted_address).toBe('');
  });

  // A null key stands for the valid one, so those rows can fail only on their location. In the
  // swapped row 106.57 lands in the place of the latitude, which cannot exceed 90. The row of 5000
  // digits is a number JavaScript reads as Infinity.
  it.each([
    ['no key', '106.57,29.55', '', 'INVALID_USER_KEY'],
    ['a wrong key', '106.57,29.55', '0'.repeat(32), 'INVALID_USER_KEY'],
    ['latitude first but out of range', '29.55,106.57', null, 'INVALID_PARAMS'],
    ['one number', '106.57', null, 'INVALID_PARAMS'],
    ['words', 'abc,def', null, 'INVALID_PARAMS'],
    ['three numbers', '1,2,3', null, 'INVALID_PARAMS'],
    ['a huge text', '1'.repeat(5000) + ',1', null, 'INVALID_PARAMS'],
  ])('refuses %s', async (_n, location, k, info) => {
    const r = await regeo(location, k ?? key);
    expect(r).toMatchObject({ status: '0', info });
    // A refusal carries no `regeocode` at all, so a caller has to look at `status` before reading
    // an address.
    expect(r.regeocode).toBeUndefined();
  });
});

describe('SMS gateway stand-in', () => {
  it('keeps sent messages; the inbox lists them newest first, escaped', async () => {
    await sendSms(built.ctx, '13900000001', '您的验证码为 482913，5分钟内有效。');
    await sendSms(built.ctx, '13900000001', '<script>alert(1)</script>验证码 7788');
    const page = await built.app.inject({ method: 'GET', url: '/standin/sms/inbox' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).not.toContain('<script>alert(1)');
    // The markup must still be readable as text: dropping it from the message would pass the check
    // above but fail here.
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;验证码 7788');
    // 7788 was sent second, so it has to appear earlier in the page.
    expect(page.body.indexOf('7788')).toBeLessThan(page.body.indexOf('482913'));
  });

  it('tells a test the last code sent to a mobile', async () => {
    await sendSms(built.ctx, '13900000002', '验证码123456，请勿告诉他人。');
    const last = (await built.app.inject({ method: 'GET', url: '/standin/test/sms/last?mobile=13900000002' })).json();
    // The hook picks the code out of the message text; the digits 123456 are the only ones in it.
    expect(last).toEqual({ mobile: '13900000002', content: '验证码123456，请勿告诉他人。', code: '123456' });
    const none = (await built.app.inject({ method: 'GET', url: '/standin/test/sms/last?mobile=13900000009' })).json();
    // A mobile that was sent nothing gets nulls in a normal answer, while one that is not a number
    // is refused with 400 below.
    expect(none).toEqual({ mobile: '13900000009', content: null, code: null });
    expect((await built.app.inject({ method: 'GET', url: "/standin/test/sms/last?mobile=1' OR 1" })).statusCode).toBe(400);
  });

  it('refuses to send when no gateway is there', async () => {
    // This app has its own empty database, so the check for no messages is not disturbed by those
    // sent above.
    const off = await freshApp({ seed: false, config: { standins: { imageServer: true, regeo: true, sms: false, identity: false, shortLink: false } } });
    try {
      await expect(sendSms(off.ctx, '13900000003', '验证码1234')).rejects.toThrow('短信服务未配置');
      // A failed send must leave no row, or the inbox would list a message that never went out.
      expect(await off.ctx.db.selectFrom('smsMessage').select('id').execute()).toEqual([]);
    } finally {
      // Closed here because `afterAll` closes only the shared app.
      await off.app.close();
    }
  });
});
