// The registration form kept on the phone as it is typed, so that a back or a reload loses nothing: its
// fields and the paths of the photos already uploaded, for the account that typed them. Offered back on
// the next visit to the form, cleared once the outlet is saved.
import { watch, type Ref } from 'vue';
import type { UploadItem } from '../../common/upload.ts';
import { finishedPath } from '../../common/upload.ts';
import { pictureUrl } from '../../config.ts';
import { getStorageSync, removeStorageSync, setStorageSync, KEY } from '../../platform/store.ts';

export const RESTORED = '已恢复未提交的内容';

type Field = Ref<string> | Ref<number | ''>;

export function useRegisterDraft(fields: Record<string, Field>, photos: Record<number, UploadItem[]>) {
  const me = () => String(getStorageSync(KEY.loginName) ?? '');
  let on = false;

  function save(): void {
    if (!on) return;
    const values = Object.fromEntries(Object.entries(fields).map(([k, r]) => [k, r.value]));
    const shots = Object.fromEntries(Object.entries(photos).map(([id, items]) => [id, finishedPath(items)]).filter(([, p]) => p));
    const empty = Object.values(values).every((v) => v === '') && !Object.keys(shots).length;
    if (empty) removeStorageSync(KEY.registerDraft);
    else setStorageSync(KEY.registerDraft, { loginName: me(), fields: values, photos: shots });
  }

  /** Puts a draft of this account back into the form; true when there was one. */
  function restore(): boolean {
    const d = getStorageSync(KEY.registerDraft);
    if (!d || typeof d !== 'object' || d.loginName !== me()) return false;
    for (const [k, v] of Object.entries(d.fields ?? {})) {
      const r = fields[k];
      if (r && (typeof v === 'string' || typeof v === 'number')) (r as Ref<string | number>).value = v;
    }
    for (const [id, path] of Object.entries(d.photos ?? {})) {
      if (typeof path === 'string' && path) photos[Number(id)] = [{ url: pictureUrl(path), progress: 100, response: path, status: 'done' }];
    }
    return true;
  }

  /** Starts keeping what is typed from now on, at every change (a reload gives no warning). */
  function keep(): void {
    on = true;
    watch([...Object.values(fields), () => JSON.stringify(Object.entries(photos).map(([id, items]) => [id, finishedPath(items)]))], save);
  }

  /** The outlet was saved: nothing to offer back. */
  function clear(): void {
    on = false;
    removeStorageSync(KEY.registerDraft);
  }

  return { restore, keep, clear };
}
