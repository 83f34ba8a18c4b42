// The two visit detail pages: the visit loaded by the id the page is opened with, a refusal shown.
import { ref, type Ref } from 'vue';
import type { ApiResponse } from '#contract/routes/index.ts';
import { postToken, success } from '../../common/request.ts';
import { onLoad, onUnload } from '../../platform/hooks.ts';
import { plainToast } from '../../common/toast.ts';

/**
 * Gives a page its visit record: `detail` stays null until a successful answer fills it, and
 * unloading the page turns `alive` false for good.
 */
type DetailPath = '/storeMark/detail' | '/storeCooperateVisit/detail';

export function useVisitDetail<P extends DetailPath>(path: P) {
  const detail = ref(null) as Ref<ApiResponse<P> | null>;
  let alive = true;

  async function load(id: number): Promise<void> {
    const r = await postToken(path as DetailPath, { id }, 'mask', 'notoast');
    // An answer arriving after unload is dropped, and a failed call leaves `detail` null without a
    // toast here.
    if (!alive || r === 'failure') return;
    if (!success(r)) {
      plainToast(r.msg);
      return;
    }
    detail.value = r.result as ApiResponse<P>;
  }

  onLoad((params) => {
    // A missing id becomes NaN; like 0, -1 or 1.5 it sends no request.
    const id = Number(params.id);
    if (Number.isInteger(id) && id > 0) void load(id);
  });
  onUnload(() => (alive = false));

  return { detail, alive: () => alive };
}
