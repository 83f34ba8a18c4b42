// Shared by both outlet detail bodies (netDetails, netMgdetails): what they do to show their outlet: ask for it from the position read now, and keep only
// the newest answer (a show and the reload after "结束拜访" may overlap).
import { ref, type Ref } from 'vue';
import type { Position } from '#contract/index.ts';
import { getLoNum } from '../../common/location.ts';
import { success, type Call } from '../../common/request.ts';

/** What a body tells its page about the outlet it loaded: the title, and whether the edit icon shows. */
export interface OutletLoaded {
  name: string;
  /** The outlet may be edited by the caller (`updateIsEnanle` on the wire). */
  editable: boolean;
}

export function useOutletDetail<T>(ask: (at: Position) => Call<T>, took: (o: T) => void) {
  const newList = ref(null) as Ref<T | null>;
  let ticket = 0;

  async function loing(): Promise<void> {
    const mine = ++ticket;
    const r = await ask(await getLoNum());
    if (mine !== ticket || !success(r) || !r.result) return;
    newList.value = r.result;
    took(r.result);
  }

  return { newList, loing };
}
