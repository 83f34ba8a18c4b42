// The visit tags a check-in page offers: a tap ticks or unticks one, and the ticked ones go with the
// visit in the order they were ticked.
import { ref } from 'vue';
import type { VisitTag } from '#contract/routes/visits.ts';
import { getToken, success } from '../../common/request.ts';
import { plainToast } from '../../common/toast.ts';

export interface ShownTag extends VisitTag {
  show: boolean;
}

export function useVisitTags(path: '/storeMark/listTag' | '/storeCooperateVisit/listTag', alive: () => boolean) {
  const tagList = ref<ShownTag[]>([]);
  const chooseTagIdList = ref<{ tagId: number }[]>([]);

  async function load(): Promise<void> {
    const r = await getToken(path, 'notoast');
    if (!alive() || r === 'failure') return;
    if (!success(r)) {
      plainToast(r.msg);
      return;
    }
    if (Array.isArray(r.result) && r.result.length) tagList.value = r.result.map((t) => ({ ...t, show: false }));
  }

  function toggle(tag: ShownTag): void {
    tag.show = !tag.show;
    if (tag.show) chooseTagIdList.value = [...chooseTagIdList.value, { tagId: tag.id }];
    else chooseTagIdList.value = chooseTagIdList.value.filter((t) => t.tagId !== tag.id);
  }

  return { tagList, chooseTagIdList, load, toggle };
}
