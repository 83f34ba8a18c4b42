/*
 * Fills four independent tables with fixed rows dated relative to the start of today. It draws
 * nothing from the random stream, so running it earlier or later leaves the other builders'
 * figures alone.
 */
import { DAY_MS } from './util.ts';
import type { SeedContext } from './context.ts';
import * as data from './data.ts';

/** System parameters, app versions, the home page ad and the privacy policy. */
export async function seedContent(s: SeedContext): Promise<void> {
  const { many, clock: { todayStart } } = s;
  await many('systemParam', [
    { paramCode: 'GOULD_MAP_SERVICE_KEY', paramValue: '0123456789abcdef0123456789abcdef', remark: '逆地理编码服务密钥' },
    { paramCode: 'IS_SALESMAN_DISCOUNT_ENABLE', paramValue: '1', remark: '业务员商品优惠' },
    { paramCode: 'IS_WECHAT_PAY_GOODSIMG_ENABLE', paramValue: '1', remark: '确认送达须拍收货照片' },
  ]);
  // errorVersionList holds a list as text, here an empty one, and only the android row has a
  // package path.
  await many('appVersion', [
    { platform: 'android', appType: 1, versionNo: '1.0.0', androidUrl: '/standin/package/velmora-1.0.0.apk', errorVersionList: '[]', forceUpdate: 0, note: null, createdAt: todayStart - 30 * DAY_MS },
    { platform: 'ios', appType: 2, versionNo: '1.0.0', androidUrl: null, errorVersionList: '[]', forceUpdate: 0, note: null, createdAt: todayStart - 30 * DAY_MS },
  ]);
  // The window opened 7 days ago and closes 60 days ahead, so the ad is current when seeded.
  await many('ad', [{ title: '新品上市', media: s.pictures.ad, mediaKind: 2, targetRole: 'salesman', startAt: todayStart - 7 * DAY_MS, endAt: todayStart + 60 * DAY_MS, createdAt: todayStart - 7 * DAY_MS }]);
  await many('aboutContent', [{ signCode: 'privacy_policy', ...data.PRIVACY_POLICY, updatedAt: todayStart - 90 * DAY_MS }]);
}
