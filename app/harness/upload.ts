/*
 * Mounts one upload grid on a bare page and prints the registered image server's address and the
 * grid's finished path as text, for a browser run to read. The address stays empty until the
 * registration started on mount has answered.
 */
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import UploadGrid from '../src/components/upload/UploadGrid.vue';
import { finishedPath, registerImageServer, type UploadItem } from '../src/common/upload.ts';

const Screen = defineComponent(() => {
  const action = ref('');
  const items = ref<UploadItem[]>([]);
  onMounted(async () => (action.value = await registerImageServer()));
  return () =>
    h('div', { style: 'padding:16px;--rpx:0.5px' }, [
      h('p', { 'data-test': 'action' }, action.value),
      h(UploadGrid, { title: '门头照', action: action.value, modelValue: items.value, 'onUpdate:modelValue': (v: UploadItem[]) => (items.value = v) }),
      h('p', { 'data-test': 'path' }, finishedPath(items.value)),
    ]);
});

createApp(Screen).mount('#app');
