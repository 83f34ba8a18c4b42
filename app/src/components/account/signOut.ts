// Sign-out of the profile and the settings page: the session ends on the server, the token here at
// once whatever the answer, and the sign-in page opens a second later.
import { ref } from 'vue';
import { createNavTo, postToken, success, FAILURE } from '../../common/request.ts';
import { deviceId } from '../../platform/device.ts';
import { onUnload } from '../../platform/hooks.ts';
import { reLaunch, type PageUrl } from '../../platform/stack.ts';
import { removeStorageSync, KEY } from '../../platform/store.ts';
import { showToast } from '../../platform/ui.ts';

const RELAUNCH_MS = 1000;

export function useSignOut(path: '/salesman/logout' | '/manager/logout', signInUrl: PageUrl) {
  const examineShow = ref(false);
  const navTo = createNavTo();
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function confirm(): Promise<void> {
    if (!navTo() || timer) return;
    // Sent before the token goes; quiet, so that its refusal does not send the page anywhere first.
    const call = postToken(path, { imeiCode: deviceId() }, 'quiet');
    showToast({ title: '操作成功', icon: 'success' });
    examineShow.value = false;
    removeStorageSync(KEY.token);
    timer = setTimeout(() => reLaunch({ url: signInUrl }), RELAUNCH_MS);
    const r = await call;
    if (r !== FAILURE && !success(r) && r.msg) showToast({ title: r.msg, icon: 'none', mask: true });
  }

  onUnload(() => {
    // The relaunch replaces this page; a timer left behind would do it twice.
    if (timer) clearTimeout(timer);
  });

  return { examineShow, confirm };
}
