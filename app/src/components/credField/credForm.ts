// What the credential pages do alike around their forms: one call at a time through the tap throttle,
// the acting button disabled while its call runs, the delayed step after a success, and the keyboard put
// away when the page is left.
import { ref } from 'vue';
import { createNavTo, success, type Call } from '../../common/request.ts';
import { toastMsg } from '../../common/smsSend.ts';
import { onBackPress, onUnload } from '../../platform/hooks.ts';
import { useLater } from '../../common/later.ts';

export interface Submit {
  /** Local checks after the throttle; false stops (the check has shown its toast). */
  check?: () => boolean;
  send: () => Call;
  /** On code 200; any other answer shows the backend's refusal. */
  done: () => void;
}

const hideKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();

export function useCredForm() {
  const navTo = createNavTo();
  /** A call is in flight: the page's acting button is disabled. */
  const busy = ref(false);

  async function submit(s: Submit): Promise<void> {
    if (busy.value || !navTo()) return;
    if (s.check && !s.check()) return;
    busy.value = true;
    const call = s.send();
    void call.ended.then(() => (busy.value = false));
    const r = await call;
    if (success(r)) s.done();
    else toastMsg(r);
  }

  /** Runs `fn` after `ms` unless the page has gone by then. */
  const later = useLater();

  onBackPress(() => {
    hideKeyboard();
  });
  onUnload(() => {
    hideKeyboard();
  });

  return { navTo, busy, submit, later };
}
