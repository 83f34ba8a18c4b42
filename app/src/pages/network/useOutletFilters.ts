// The outlet list's filters: the sort, one tag of the caller's own, and for a supervisor one of his
// representatives. Opening a dropdown remembers the tag choice; tapping the dimmed area restores it.
import { computed, ref } from 'vue';
import type { Representative } from '#contract/routes/outlets.ts';
import type { TagChoice } from '#contract/routes/outletTags.ts';
import { OUTLET_SORT, OUTLET_SORT_LABEL, type OutletSort } from '#contract/vocab.ts';
import { getToken, postToken, success } from '../../common/request.ts';

/** The sort menu's texts, in the order of their `sortType`. */
export const SORT_TEXTS = [OUTLET_SORT_LABEL[1], OUTLET_SORT_LABEL[2], OUTLET_SORT_LABEL[3]] as const;
const SORT_LABEL = '网点排序';
const TAG_LABEL = '标签筛选';
const SALESMAN_LABEL = '业务员';

export type Tag = TagChoice & { show: boolean };
type TagPick = number | '';
interface Choice {
  name: string;
  /** "" for everyone. */
  id: number | '';
}

/** `onChange` runs when a choice asks for the list again. */
export function useOutletFilters(onChange: () => void) {
  const sortType = ref<OutletSort>(OUTLET_SORT.distance);
  const defaultOne = ref(SORT_LABEL);
  const defaultTow = ref(TAG_LABEL);
  const tagData = ref<Tag[]>([]);
  const tagId = ref<TagPick>('');
  // the tag selection when a dropdown opened, restored when the dimmed area is tapped
  let tagId_0: TagPick = '';
  let defaultTow_0 = TAG_LABEL;
  const oneShow = ref(false);
  const twoShow = ref(false);
  const seShow = ref(false);
  const seList = ref<Choice[]>([{ name: '全部', id: '' }]);
  /** Values of the picker row chosen last. */
  const seValue = ref<string[]>(['']);
  const seEnding = ref<{ label: string; value: number | '' }>({ label: SALESMAN_LABEL, value: '' });


  function remember(): void {
    tagId_0 = tagId.value;
    defaultTow_0 = defaultTow.value;
  }

  function toggleSort(): void {
    remember();
    twoShow.value = false;
    oneShow.value = !oneShow.value;
  }
  function toggleTags(): void {
    remember();
    oneShow.value = false;
    twoShow.value = !twoShow.value;
  }
  function closeDrops(): void {
    oneShow.value = false;
    twoShow.value = false;
  }

  /** The dimmed area: closed, and the tag choice as it was when the dropdown opened. */
  function dismiss(): void {
    closeDrops();
    tagId.value = tagId_0;
    defaultTow.value = defaultTow_0;
    for (const t of tagData.value) t.show = tagId_0 !== '' && t.id === tagId_0;
  }

  function sorting(i: 0 | 1 | 2): void {
    sortType.value = (i + 1) as OutletSort;
    defaultOne.value = i === 2 ? SORT_LABEL : SORT_TEXTS[i];
    closeDrops();
    onChange();
  }

  function tapTag(tag: Tag): void {
    const on = !tag.show;
    for (const t of tagData.value) t.show = false;
    tag.show = on;
    tagId.value = on ? tag.id : '';
    defaultTow.value = on ? tag.name : TAG_LABEL;
  }
  function resetTags(): void {
    for (const t of tagData.value) t.show = false;
    tagId.value = '';
    defaultTow.value = TAG_LABEL;
  }
  function confirmTags(): void {
    closeDrops();
    onChange();
  }

    // the representative picker (supervisors)

  const seColumns = computed(() => seList.value.map((s) => ({ text: s.name, value: String(s.id) })));

  function openPicker(): void {
    closeDrops();
    seShow.value = true;
  }
  function confirmPicker({ selectedOptions }: { selectedOptions: ({ text?: string | number; value?: string | number } | undefined)[] }): void {
    seShow.value = false;
    const opt = selectedOptions[0];
    if (!opt) return;
    seValue.value = [String(opt.value ?? '')];
    const chosen = seList.value.find((s) => String(s.id) === String(opt.value));
    const label = String(opt.text ?? '');
    seEnding.value = { label: label.includes('全部') ? SALESMAN_LABEL : label, value: chosen?.id ?? '' };
    onChange();
  }


  async function loadTags(): Promise<void> {
    const r = await getToken('/salesmanStore/getStoreTagList', { name: '' });
    if (success(r) && Array.isArray(r.result)) tagData.value = r.result.map((t) => ({ ...t, show: false }));
  }

  async function loadRepresentatives(): Promise<void> {
    const r = await postToken('/salesman/listSalesmanByManagerId');
    if (!success(r) || !Array.isArray(r.result) || !r.result.length) return;
    seList.value = [{ name: '全部', id: '' }, ...r.result.map((s: Representative) => ({ name: s.name, id: s.id }))];
  }

  /** What the list's query takes of the filters. */
  const query = () => ({ sortType: sortType.value, tagId: tagId.value, salesmanId: seEnding.value.value });

  return {
    sortType, defaultOne, defaultTow, tagData, tagId, oneShow, twoShow, seShow, seList, seValue, seEnding, seColumns, query,
    toggleSort, toggleTags, closeDrops, dismiss, sorting, tapTag, resetTags, confirmTags, openPicker, confirmPicker, loadTags, loadRepresentatives,
  };
}
