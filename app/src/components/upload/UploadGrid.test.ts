import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import UploadGrid from './UploadGrid.vue';
import { testPlatform, type TestPlatform } from '../../testing/index.ts';
import type { PendingUpload as Pending } from '../../platform/testing.ts';
import { pictureUrl } from '../../config.ts';
import { imgHW } from '../../common/request.ts';
import { finishedPath, type UploadItem as Item } from '../../common/upload.ts';

const previews = vi.hoisted(() => [] as unknown[]);
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showImagePreview: (o: unknown) => previews.push(o),
}));

const photo = () => new File([new Uint8Array(2048)], 'shop.jpg', { type: 'image/jpeg' });
let platform: TestPlatform;
let uploads: Pending[];
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  previews.length = 0;
  platform = testPlatform();
  platform.camera.photo = photo();
  uploads = platform.http.uploads;
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** Mounts the grid as a screen does, with v-model bound. */
function mountGrid(props: Record<string, unknown> = {}) {
  const model = { value: [] as Item[] };
  wrapper = mount(UploadGrid, {
    props: { action: 'http://img.test/upload', ...props, modelValue: [], 'onUpdate:modelValue': (v: Item[]) => ((model.value = v), wrapper!.setProps({ modelValue: v })) },
    attachTo: document.body,
  });
  return { w: wrapper, model };
}

async function takePhoto(w: VueWrapper) {
  await w.get('[data-test="add"]').trigger('click');
  await flushPromises();
}

describe('upload grid', () => {
  it('uploads the photo at once, shows progress, then the stored picture as a thumbnail', async () => {
    const { w, model } = mountGrid({ title: '门头照', header: { Authorization: 't' } });
    expect(w.text()).toContain('门头照');
    await takePhoto(w);
    expect(uploads).toHaveLength(1);
    const { o } = uploads[0];
    expect(o).toMatchObject({ url: 'http://img.test/upload', name: 'file', fileName: 'shop.jpg', formData: { app: 'store' }, header: { Authorization: 't' } });
    expect(model.value[0]).toMatchObject({ progress: 0, status: 'uploading', response: '' });
    expect(w.get('[data-test="photo"]').attributes('src')).toBe(model.value[0].url);

    o.onProgress?.(100);
    await flushPromises();
    // the transfer alone never reads as finished
    expect(model.value[0].progress).toBe(99);
    expect(finishedPath(model.value)).toBe('');
    expect(w.get('[data-test="progress"]').text()).toContain('99%');

    uploads[0].resolve({ statusCode: 200, data: '/DC/2024/a.jpg' });
    await flushPromises();
    expect(model.value).toEqual([{ url: pictureUrl('/DC/2024/a.jpg'), progress: 100, response: '/DC/2024/a.jpg', status: 'done' }]);
    expect(finishedPath(model.value)).toBe('/DC/2024/a.jpg');
    expect(w.get('[data-test="photo"]').attributes('src')).toBe(pictureUrl('/DC/2024/a.jpg') + imgHW());
    expect(w.find('[data-test="progress"]').exists()).toBe(false);
    expect(w.find('[data-test="add"]').exists()).toBe(false);

    await w.get('[data-test="photo"]').trigger('click');
    expect(previews).toEqual([expect.objectContaining({ images: [pictureUrl('/DC/2024/a.jpg')] })]);
  });

  it.each([
    ['refused by the server', (p: Pending) => p.resolve({ statusCode: 500, data: 'error' })],
    ['failing on the network', (p: Pending) => p.reject({ errMsg: 'uploadFile:fail' })],
  ])('marks an upload %s as failed; delete empties the grid and a new photo can be taken', async (_n, end) => {
    const { w, model } = mountGrid();
    await takePhoto(w);
    end(uploads[0]);
    await flushPromises();
    expect(w.get('[data-test="failed"]').text()).toContain('上传失败');
    expect(finishedPath(model.value, { anyAnswer: true })).toBe('');
    await w.get('[data-test="delete"]').trigger('click');
    expect(model.value).toEqual([]);
    await takePhoto(w);
    expect(uploads).toHaveLength(2);
  });

  it('fails at once without an upload address', async () => {
    const { w, model } = mountGrid({ action: '' });
    await takePhoto(w);
    expect(uploads).toHaveLength(0);
    expect(model.value[0].status).toBe('failed');
    expect(w.text()).toContain('上传失败');
  });

  it('ignores the answer of an upload deleted while it ran', async () => {
    const { w, model } = mountGrid();
    await takePhoto(w);
    await w.get('[data-test="delete"]').trigger('click');
    uploads[0].resolve({ statusCode: 200, data: '/DC/late.jpg' });
    await flushPromises();
    expect(model.value).toEqual([]);
    expect(w.find('[data-test="add"]').exists()).toBe(true);
  });

  it('does nothing when the camera is cancelled', async () => {
    platform.camera.photo = null;
    const { w, model } = mountGrid();
    await takePhoto(w);
    expect(uploads).toHaveLength(0);
    expect(model.value).toEqual([]);
  });

  it('has a camera-only file input that takes a file set on it directly', async () => {
    const { w, model } = mountGrid({ formData: { app: 'transaction', orderId: 7 } });
    const input = w.get('input[type=file]');
    expect(input.attributes()).toMatchObject({ accept: 'image/*', capture: 'environment' });
    Object.defineProperty(input.element, 'files', { value: [photo()], configurable: true });
    await input.trigger('change');
    await flushPromises();
    expect(uploads[0].o.formData).toEqual({ app: 'transaction', orderId: 7 });
    uploads[0].resolve({ statusCode: 200, data: '{"code":200}' });
    await flushPromises();
    // a non-path answer keeps the local photo on screen
    expect(model.value[0].url.startsWith('blob:')).toBe(true);
    expect(finishedPath(model.value, { anyAnswer: true })).toBe('{"code":200}');
  });

  it('shows a custom add picture at the given size', () => {
    const { w } = mountGrid({ addImg: '/static/img/add.png', width: 137, height: 117 });
    expect(w.get('[data-test="add"] img').attributes('src')).toBe('/static/img/add.png');
    const style = w.get('.upload-grid__box').attributes('style');
    expect(style).toContain('* 137');
    expect(style).toContain('* 117');
  });
});
