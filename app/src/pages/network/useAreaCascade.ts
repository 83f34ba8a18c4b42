// The province → city → county choice of the registration form: each level's popup loads the areas under
// the choice above it, and a new choice clears the levels below.
import { reactive, ref } from 'vue';
import type { Area } from '#contract/routes/registration.ts';
import { FAILURE, get, type Outcome } from '../../common/request.ts';
import { showToast } from '../../platform/ui.ts';

export type Level = 'province' | 'city' | 'county';

const AREA_FAILED: Record<Level, string> = { province: '获取省份失败', city: '获取市区失败', county: '获取地区信息失败' };
export const AREA_TITLE: Record<Level, string> = { province: '选择省份', city: '选择城市', county: '选择区县' };

/**
 * The state is created inside the call, so each caller gets a choice of its own.
 */
export function useAreaCascade() {
  const provinceName = ref('');
  const provinceCode = ref('');
  const cityName = ref('');
  const cityCode = ref('');
  const countyName = ref('');
  const countyCode = ref('');
  // the town level is never chosen here; it is cleared with every higher choice
  const villageName = ref('');
  const villageCode = ref('');
  const areas = reactive<Record<Level, Area[]>>({ province: [], city: [], county: [] });
  const areaShow = ref<Level | null>(null);

  // The codes are read when the request is made, so the level above must have been chosen by then;
  // `openArea` sees to that.
  async function fetchAreas(level: Level): Promise<void> {
    const r: Outcome<Area[]> =
      level === 'province'
        ? await get('/area/listAllState', 'quiet')
        : level === 'city'
          ? await get('/area/getCitysByParentCode', { code: provinceCode.value }, 'quiet')
          : await get('/area/getCountysByParentCode', { code: cityCode.value }, 'quiet');
    // On a failed request the areas loaded earlier stay in place and no message is shown from
    // here.
    if (r === FAILURE) return;
    if (!Array.isArray(r.result)) {
      showToast({ title: AREA_FAILED[level], icon: 'none' });
      return;
    }
    areas[level] = r.result;
  }

  function openArea(level: Level): void {
    if (level === 'city' && !provinceName.value) return showToast({ title: '请先选择省~', icon: 'none', duration: 1500 });
    if (level === 'county' && !cityName.value) return showToast({ title: '请先选择市~', icon: 'none', duration: 1500 });
    // The popup opens before the answer arrives and meanwhile shows what `areas` holds for the
    // level. The areas are requested anew at every opening.
    areaShow.value = level;
    void fetchAreas(level);
  }

  // A choice clears everything under it. Choosing a province drops city, county and village,
  // choosing a city drops county and village, and choosing a county drops the village alone.
  function chooseArea(level: Level, a: Area): void {
    areaShow.value = null;
    villageName.value = '';
    villageCode.value = '';
    if (level === 'province') {
      provinceName.value = a.cnName;
      provinceCode.value = a.code;
      cityName.value = cityCode.value = '';
      // Emptied so that the next city popup does not start with the cities of the former province.
      areas.city = [];
    }
    if (level === 'city') {
      cityName.value = a.cnName;
      cityCode.value = a.code;
    }
    if (level === 'county') {
      countyName.value = a.cnName;
      countyCode.value = a.code;
    } else {
      // Reached for a province as well as a city, which is why the province branch above clears
      // only the city.
      countyName.value = countyCode.value = '';
      areas.county = [];
    }
  }

  return { provinceName, provinceCode, cityName, cityCode, countyName, countyCode, villageName, villageCode, areas, areaShow, AREA_TITLE, openArea, chooseArea };
}
