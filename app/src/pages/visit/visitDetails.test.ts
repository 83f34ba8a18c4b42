/*
 * Checks the page of one recorded visit: what it shows, where its two buttons lead, and what
 * remains when the backend refuses the record. The page is already mounted on a full record before
 * each test, so a test needing another start closes it first and mounts again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { VisitDetail } from '#contract/routes/visits.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';
import { byTest } from '../../components/visit/testing.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

/**
 * The three photo fields cover three cases: a full address, a bare server path and no photo.
 */
const detail = (o: Partial<VisitDetail> = {}): VisitDetail => ({
  id: 11, storeId: 7, storeName: '解放碑便利店', startTime: '2026-03-11 09:00:00', createTime: '2026-03-11 09:00:00', endTime: '', visiting: 1,
  address: '民族路1号', distance: 35.2, note: '',
  tagList: [{ id: 1, tagValue: '陈列整齐' }, { id: 2, tagValue: '' }],
  doorPhoto: 'http://img.test/DC/door.jpg', productPhoto: '/DC/product.jpg', shelvesPhoto: '',
  ...o,
});

/**
 * Takes a function because `page` is assigned again for each test and within some of them.
 */
const { $, all } = byTest(() => page);

beforeEach(async () => {
  platform = testPlatform({ store: { token: 't', salesmanType: '业务员' } });
  backend = fakeBackend(platform).answer('/storeMark/detail', detail());
  page = await mountPage('pages/visit/visitDetails', { id: '11' }, { below: ['/pages/visit/visitRecord'] });
});
afterEach(() => {
  page.close();
  document.body.innerHTML = '';
});

describe('the visit detail', () => {
  it('shows the outlet, the named tags only, and the photos; a bare server path is not previewed', async () => {
    // The id arrives in the page address as text and is sent as a number.
    expect(backend.last('/storeMark/detail').body).toEqual({ id: 11 });
    expect($('store-name').text()).toBe('解放碑便利店');
    expect(all('tag').map((t) => t.text())).toEqual(['陈列整齐']);
    const photos = all('photo');
    expect(photos).toHaveLength(2);
    expect(photos[0].attributes('disabled')).toBeUndefined();
    expect(photos[1].attributes('disabled')).toBeDefined();
    // the missing shelves photo shows the placeholder
    expect(all('no-photo')).toHaveLength(1);
    await photos[0].trigger('click');
    await flushPromises();
    // Looked up in the whole document, because the preview is not necessarily inside the page's
    // own element.
    expect(document.querySelector('.van-image-preview')).not.toBeNull();
  });

  it('orders for the outlet, or visits it again', async () => {
    await $('order').trigger('click');
    // The outlet is handed over through the store, not in the address of the page opened.
    expect(platform.store.data.get('networkId')).toBe('7');
    expect(pageStack().at(-1)).toBe('/pages/network/replace');
    // The first tap has moved on to another page, so the second button needs a fresh mount.
    page.close();
    page = await mountPage('pages/visit/visitDetails', { id: '11' }, { below: ['/pages/visit/visitRecord'] });
    await $('visit').trigger('click');
    expect(pageStack().at(-1)).toMatch(/^\/pages\/visit\/visitStoryPage\?storeId=7&storeName=/);
  });

  it('refused, tells why', async () => {
    page.close();
    backend.refuse('/storeMark/detail', '拜访记录不存在');
    page = await mountPage('pages/visit/visitDetails', { id: '12' });
    expect(platform.ui.titles()).toContain('拜访记录不存在');
    // Without a record there is no outlet to order for, so the button stays disabled.
    expect($('order').attributes('disabled')).toBeDefined();
  });
});
