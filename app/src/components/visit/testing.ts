// What the visit pages' tests share: a check-in page opened at outlet 7 and a backend answering its
// loading calls, photos taken and uploaded through a page's grids, and finding and tapping by test id.
import { vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { CheckIn } from '#contract/routes/visits.ts';
import type { CoopCheckIn } from '#contract/routes/jointVisits.ts';
import { settings } from '../../config.ts';
import { fakeBackend, mountPage, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

export const UPLOAD_URL = 'http://img.test/upload';
export const ADDRESS = '重庆市渝中区解放碑';
/** Where the phone stands: near the outlet. */
export const HERE = { latitude: 29.5581, longitude: 106.5769 };

export const checkIn = (o: Partial<CheckIn> = {}): CheckIn => ({
  storeId: 7,
  storeName: '解放碑便利店',
  day: 3,
  distance: 123.456,
  maxDistance: 500,
  locationEnable: 0,
  latitude: 29.5578,
  longitude: 106.5772,
  salesmanName: '张三',
  tuJiangEnable: 0,
  ...o,
});

export const coopCheckIn = (o: Partial<CoopCheckIn> = {}): CoopCheckIn => {
  const { tuJiangEnable: _, ...base } = checkIn();
  return { ...base, rectifyReason: '', rectifyId: null, rectifyStatus: 0, ...o };
};

/** The backend of a check-in page: the address key, the regeo stand-in and the upload address answer at once. */
export function checkInBackend(platform: TestPlatform): FakeBackend {
  platform.camera.photo = new File([new Uint8Array(64)], 'shot.jpg', { type: 'image/jpeg' });
  platform.http.on(settings.regeoUrl, (r) => r.respond({ data: { status: '1', regeocode: { formatted_address: ADDRESS } } }));
  return fakeBackend(platform)
    .answer('/systemParams/getCommonByCode', { paramCode: 'GOULD_MAP_SERVICE_KEY', paramValue: 'k' })
    .answer('/image/registerImageServerInfo', { serverUrl: UPLOAD_URL, app: 'store', imageFix: '' });
}

/** Takes a photo in the grid and lets the image server answer it with the path. */
export async function shoot(platform: TestPlatform, page: VueWrapper, grid: string, path = `/DC/${grid}.jpg`): Promise<void> {
  await page.get(`[data-test="${grid}"] [data-test="add"]`).trigger('click');
  await flushPromises();
  platform.http.uploads.at(-1)!.resolve({ statusCode: 200, data: path });
  await flushPromises();
}

/** Opens a check-in page at outlet 7, above the outlet's page, without the map library. */
export const openCheckIn = (route: 'pages/visit/visitStoryPage' | 'pages/visit/arrange' | 'pages/executive/mgVisti') =>
  mountPage(route, { storeId: '7' }, { below: ['/pages/network/networkDetails?storeId=7'], stubs: { VisitMap: true } });

/** Finding and tapping by test id in the page open now. */
export function byTest(page: () => MountedPage) {
  const $ = (t: string) => page().wrapper.get(`[data-test="${t}"]`);
  return {
    $,
    all: (t: string) => page().wrapper.findAll(`[data-test="${t}"]`),
    has: (t: string) => page().wrapper.find(`[data-test="${t}"]`).exists(),
    tap: async (t: string) => {
      await $(t).trigger('click');
      await flushPromises();
    },
  };
}

/** After a test: the page closed, real timers again, the document emptied (popups, toasts). */
export function closePage(page: MountedPage | undefined): void {
  page?.close();
  vi.useRealTimers();
  document.body.innerHTML = '';
}
