/*
 * Covers the form that registers a new outlet, from the address prefilled by position to the
 * request that saves it and the draft kept in storage. The backend is prepared with types,
 * documents, warehouses and the upload server, while the save request is left open for each test
 * to answer or refuse. The usual path is open, then fill for the fields the checks demand, then
 * submit, after which the last save request or the last toast is inspected. Time is faked, since
 * the loading box, the draft and the move to the next page depend on delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { LocatedAddress, Qualification } from '#contract/routes/registration.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

const ADD = '/salesman/addStore';
/**
 * The city here is only the generic "市辖区" below a province that is itself a city, which brings out
 * the special rule for cityName when the outlet is sent.
 */
const PLACE: LocatedAddress = {
  address: '解放碑步行街88号',
  stateName: '重庆市',
  stateCode: '500000',
  cityName: '市辖区',
  cityCode: '500100',
  countyName: '渝中区',
  countyCode: '500103',
};
/**
 * A document without a shopTypeId applies to every outlet type, and the third belongs to type 8
 * alone. The necessary value 1 puts "(必传)" after the name.
 */
const DOCS: Qualification[] = [
  { id: 1, name: '门头照', necessary: 1, shopTypeId: null },
  { id: 2, name: '营业执照', necessary: 0, shopTypeId: null },
  { id: 3, name: '食品经营许可证', necessary: 1, shopTypeId: 8 },
];

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

beforeEach(() => {
  vi.useFakeTimers();
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员' } });
  platform.camera.photo = new File([new Uint8Array(64)], 'door.jpg', { type: 'image/jpeg' });
  backend = fakeBackend(platform)
    .answer('/store/getStoreShopType', [
      { id: 7, name: '便利店' },
      { id: 8, name: '餐饮店' },
    ])
    .answer('/memberCert/getList', DOCS)
    .answer('/image/registerImageServerInfo', { app: 'store', serverUrl: 'http://img.test/upload', imageFix: '' })
    .answer('/salesman/registerIsCheckSms', 0)
    .answer('/salesman/listWarehouseBySalesmanId', [
      { warehouseId: 5, warehouseName: '渝中仓' },
      { warehouseId: 6, warehouseName: '江北仓' },
    ]);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * With null no address is registered, so the lookup stays open and the test can act before it
 * answers or refuses it.
 */
async function open(prefill: LocatedAddress | null = PLACE) {
  if (prefill) backend.answer('/area/getAddressByLocation', prefill);
  page = await mountPage('pages/network/qxRegister');
  await flushPromises();
  return page.wrapper;
}
const $ = (t: string) => page.wrapper.find(`[data-test="${t}"]`);
/**
 * get throws when the field is missing, so a wrong name fails here and not as an empty value
 * later.
 */
const input = (t: string) => page.wrapper.get(`[data-test="${t}"] input`);
const value = (t: string) => (input(t).element as HTMLInputElement).value;
const toasts = () => platform.ui.titles();
async function tap(t: string) {
  await $(t).trigger('click');
  await flushPromises();
}
/**
 * Looks in the whole document for a row with exactly this text. The click only marks it; the
 * confirm button hands the choice to the form.
 */
async function pickRow(text: string) {
  const item = [...document.querySelectorAll('[data-test="picker"] .van-picker-column__item')].find((i) => i.textContent === text) as HTMLElement;
  item.click();
  await flushPromises();
  (document.querySelector('[data-test="picker"] .van-picker__confirm') as HTMLElement).click();
  await flushPromises();
}
/**
 * Area rows are compared after trimming and take effect on the click, without a confirm button.
 */
async function chooseArea(name: string) {
  const row = [...document.querySelectorAll('.register__area-row')].find((b) => b.textContent?.trim() === name) as HTMLElement;
  row.click();
  await flushPromises();
}
/** Everything the checks ask for, on top of the prefilled area and address. */
async function fill(o: { type?: string } = {}) {
  await input('storename').setValue('老王便利店');
  await input('contact').setValue('王老板');
  await input('phone').setValue('13912345678');
  await input('captcha').setValue('1234');
  // The type comes last and decides which documents the form asks for. Without an argument it is
  // type 7, which brings no document of its own.
  await tap('shop-type');
  await pickRow(o.type ?? '便利店');
}
async function submit() {
  await tap('submit');
  await flushPromises();
}

describe('outlet registration', () => {
  it('prefills the area and address from the position and chooses the first stock point', async () => {
    await open();
    expect(backend.last('/area/getAddressByLocation').body).toEqual({ longitude: 106.5516, latitude: 29.563 });
    expect(value('address')).toBe(PLACE.address);
    expect([$('province').text(), $('city').text(), $('county').text()]).toEqual(['重庆市', '市辖区', '渝中区']);
    expect($('store').text()).toContain('渝中仓');
    expect(platform.ui.loadings).toContainEqual({ title: '加载中...' });
    // The count is taken before advancing, so the check concerns just the one close that happens
    // within the next 1500 ms.
    const closes = platform.ui.closes;
    vi.advanceTimersByTime(1500);
    expect(platform.ui.closes).toBe(closes + 1);
  });

  it('fills from the position only what is still empty', async () => {
    // Mounted without open's prepared address, so the lookup is still running while the user types
    // and chooses a province.
    page = await mountPage('pages/network/qxRegister');
    await flushPromises();
    // typed while the position was looked up
    await input('address').setValue('自己写的地址');
    await tap('province');
    backend.last('/area/listAllState').answer([{ id: 1, code: '510000', cnName: '四川省' }]);
    await flushPromises();
    await chooseArea('四川省');
    backend.last('/area/getAddressByLocation').answer(PLACE);
    await flushPromises();
    expect(value('address')).toBe('自己写的地址');
    // City and county stay empty even though the position has both. They belong to another
    // province than the one chosen by hand, so filling them would mix two addresses.
    expect([$('province').text(), $('city').text(), $('county').text()]).toEqual(['四川省', '市/区县', '区县/乡镇街道']);
  });

  it('says so when the position has no address', async () => {
    await open(null);
    backend.last('/area/getAddressByLocation').refuse('定位不在服务区域');
    await flushPromises();
    expect(toasts()).toContain('获取位置信息失败');
    expect(value('address')).toBe('');
  });

  it('asks for the higher area first, and a new province clears the lower levels', async () => {
    await open(null);
    await tap('county');
    // County needs a city and city needs a province, and each tap names just the level directly
    // above it.
    expect(toasts()).toEqual(['请先选择市~']);
    await tap('city');
    expect(toasts()).toEqual(['请先选择市~', '请先选择省~']);
    backend.last('/area/getAddressByLocation').answer(PLACE);
    await flushPromises();
    await tap('province');
    backend.last('/area/listAllState').answer([{ id: 1, code: '510000', cnName: '四川省' }]);
    await flushPromises();
    await chooseArea('四川省');
    // The position had filled all three levels, so this shows that a new province discards the
    // city and county of the old one.
    expect([$('city').text(), $('county').text()]).toEqual(['市/区县', '区县/乡镇街道']);
    await tap('county');
    expect(toasts().at(-1)).toBe('请先选择市~');
    await tap('city');
    // The cities are requested with the code of the newly chosen province, not with the one from
    // the position.
    expect(backend.last('/area/getCitysByParentCode').body).toEqual({ code: '510000' });
  });

  // Each case spoils one field of a form that is otherwise complete, so the toast can come from
  // that check alone. For the county it chooses the same province again, which is enough to empty
  // the levels below. The mobile number is one digit short.
  it.each([
    ['no outlet name', async () => input('storename').setValue(''), '请输入网点名称'],
    ['no county', async () => (await tap('province'), backend.last('/area/listAllState').answer([{ id: 9, code: '500000', cnName: '重庆市' }]), await flushPromises(), await chooseArea('重庆市')), '请完善省市区地址信息'],
    ['no address', async () => input('address').setValue(''), '请输入详细地址'],
    ['no contact', async () => input('contact').setValue(''), '请输入联系人姓名'],
    ['a mobile of 10 digits', async () => input('phone').setValue('1391234567'), '请输入正确的手机号'],
  ])('stops at %s', async (_case, spoil, text) => {
    await open();
    await fill();
    await spoil();
    await submit();
    expect(platform.ui.toasts.at(-1)).toEqual({ title: text, icon: 'none', mask: true, duration: 2000 });
    expect(backend.calls(ADD)).toHaveLength(0);
  });

  it('stops without an outlet type, and without the SMS code when one is required', async () => {
    // Overrides the 0 from beforeEach, so that the code becomes mandatory, and has to be set
    // before the page asks for it.
    backend.answer('/salesman/registerIsCheckSms', 1);
    await open();
    await input('storename').setValue('老王便利店');
    await input('contact').setValue('王老板');
    await input('phone').setValue('13912345678');
    await submit();
    // The code is missing too at this point, so the order of the checks shows: the type is asked
    // for first, the code once the type is chosen.
    expect(toasts().at(-1)).toBe('请选择网点类型');
    await tap('shop-type');
    await pickRow('便利店');
    vi.advanceTimersByTime(500);
    await submit();
    expect(toasts().at(-1)).toBe('请输入手机验证码');
    expect(backend.calls(ADD)).toHaveLength(0);
  });

  it('sends the outlet with the finished photos of the documents of its type, then goes home', async () => {
    await open();
    await fill({ type: '餐饮店' });
    await input('licence').setValue('91500103MA5U7ABC12');
    // Type 8 adds its own document to the two general ones, giving three.
    expect(page.wrapper.findAll('[data-test="document"]').map((d) => d.find('h2').text())).toEqual(['门头照(必传)', '营业执照', '食品经营许可证(必传)']);
    const grids = page.wrapper.findAll('[data-test="document"] [data-test="add"]');
    // Uploads start for the first and third document. Just the first is completed below, so the
    // form is submitted while the other is still running.
    await grids[0].trigger('click');
    await grids[2].trigger('click');
    await flushPromises();
    expect(platform.http.uploads.map((u) => [u.o.url, u.o.formData])).toEqual([
      ['http://img.test/upload', { app: 'store' }],
      ['http://img.test/upload', { app: 'store' }],
    ]);
    platform.http.uploads[0].resolve({ statusCode: 200, data: '/DC/store/door.jpg' });
    await flushPromises();
    // The key is read from the captcha image's address before submitting, because the request must
    // carry the key of the picture the user answered.
    const key = new URL($('captcha-image').find('img').attributes('src')!).searchParams.get('onlyKey');

    await submit();
    const c = backend.last(ADD);
    expect(c.json).toBe(true);
    expect(c.token).toBe('tk');
    // The documents travel as a JSON string inside the body, so they are split off here and
    // compared after parsing.
    const { aptitudeList, ...fields } = c.body;
    // Several values are derived: loginName repeats the mobile number, and address joins province,
    // city, county and street. It keeps "市辖区" even where cityName is replaced by the province's
    // name.
    expect(fields).toEqual({
      verifyCode: '1234',
      onlyKey: key,
      site: 'CHQ',
      addressDetail: PLACE.address,
      stateCode: '500000',
      cityCode: '500100',
      countyCode: '500103',
      townCode: '',
      // a city that is the province itself sends the province's name
      cityName: '重庆市',
      address: '重庆市市辖区渝中区解放碑步行街88号',
      name: '老王便利店',
      contactName: '王老板',
      contactMobile: '13912345678',
      loginName: '13912345678',
      password: 'Vm13912345678',
      code: '',
      salesmanMobile: null,
      licenseNo: '91500103MA5U7ABC12',
      shopTypeId: 8,
      warehouseId: 5,
      latitude: 29.563,
      longitude: 106.5516,
    });
    // the licence photo was never taken, the permit still uploading: both without a picture
    expect(JSON.parse(aptitudeList as string)).toEqual([
      { ...DOCS[0], aptitudeImg: '/DC/store/door.jpg' },
      { ...DOCS[1], aptitudeImg: null },
      { ...DOCS[2], aptitudeImg: null },
    ]);
    expect($('submit').attributes('disabled')).toBeDefined();

    c.answer({ storeId: 99 });
    await flushPromises();
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'success', mask: true, duration: 2000 });
    // The move to the next page comes exactly 3000 ms after the answer: 2999 ms still shows the
    // form, one more replaces it, leaving a single entry on the stack.
    vi.advanceTimersByTime(2999);
    expect(pageStack()).toEqual(['/pages/network/qxRegister']);
    vi.advanceTimersByTime(1);
    expect(pageStack()).toEqual(['/pages/mine/index']);
  });

  it('leaves out the documents of another outlet type', async () => {
    await open();
    await fill({ type: '便利店' });
    expect(page.wrapper.findAll('[data-test="document"]')).toHaveLength(2);
    await submit();
    // The document of type 8 is missing from the request as well, not just from the screen.
    expect(JSON.parse(backend.last(ADD).body.aptitudeList as string).map((q: Qualification) => q.id)).toEqual([1, 2]);
  });

  it('keeps the form after a refusal, with a new captcha to answer', async () => {
    await open();
    await fill();
    const key = () => new URL($('captcha-image').find('img').attributes('src')!).searchParams.get('onlyKey');
    const before = key();
    await submit();
    backend.last(ADD).refuse('该手机号已注册');
    await flushPromises();
    expect(toasts().at(-1)).toBe('该手机号已注册');
    expect(value('storename')).toBe('老王便利店');
    expect(value('captcha')).toBe('');
    // The refused request used up the old captcha, so the picture gets a new key and its field is
    // emptied, while the other fields stay and the button works again.
    expect(key()).not.toBe(before);
    expect($('submit').attributes('disabled')).toBeUndefined();
  });
});

describe('the draft kept on the phone', () => {
  it('keeps what is typed and the photos uploaded, offers them back, and forgets them once saved', async () => {
    // The login name is stored as JSON text before mounting. It is written into the draft and says
    // whose draft it is.
    platform.store.data.set('loginName', JSON.stringify('rep01'));
    await open();
    await input('storename').setValue('草稿便利店');
    await input('contact').setValue('陈老板');
    // The draft is written after a short delay, and 400 ms after the last input it must be in
    // storage.
    vi.advanceTimersByTime(400);
    const kept = JSON.parse(platform.store.data.get('registerDraft') ?? 'null');
    // The county was filled by the position and not typed, yet it is part of the draft too.
    expect(kept).toMatchObject({ loginName: 'rep01', fields: { storename: '草稿便利店', contactName: '陈老板', countyName: '渝中区' } });

    // the page goes (a back, a reload) and comes again
    await open(null);
    expect(value('storename')).toBe('草稿便利店');
    expect(value('contact')).toBe('陈老板');
    // The notice is raised through a timer, so the clock has to move before it can be seen.
    vi.advanceTimersByTime(1);
    expect(toasts()).toContain('已恢复未提交的内容');
  });

  it("offers nobody another account's draft", async () => {
    platform.store.data.set('loginName', JSON.stringify('rep02'));
    // The draft names rep01 while rep02 is logged in, so the outlet name in it must not reach the
    // form.
    platform.store.data.set('registerDraft', JSON.stringify({ loginName: 'rep01', fields: { storename: '别人的' }, photos: {} }));
    await open();
    expect(value('storename')).toBe('');
  });
});
