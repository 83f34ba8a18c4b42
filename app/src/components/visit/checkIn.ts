// What the three check-in pages share: the check-in information at the current position, the two map
// markers, the address line, relocating the outlet, re-reading one's own position, the page reload and
// the submit button's send.
import { computed, ref, shallowRef } from 'vue';
import type { Position } from '#contract/index.ts';
import type { CheckIn } from '#contract/routes/visits.ts';
import type { CoopCheckIn } from '#contract/routes/jointVisits.ts';
import { createNavTo, postToken, success, type Call } from '../../common/request.ts';
import { getLoNum, currentAddress } from '../../common/location.ts';
import { registerImageServer } from '../../common/upload.ts';
import { usingDemoPosition } from '../../platform/position.ts';
import { onUnload } from '../../platform/hooks.ts';
import { redirectTo } from '../../platform/stack.ts';
import { showToast } from '../../platform/ui.ts';
import type { MapMarker, MapPoint } from './types.ts';
import { useLater } from '../../common/later.ts';
import { plainToast } from '../../common/toast.ts';

export type CheckInInfo = CheckIn | CoopCheckIn;

/** The check-in pages, each reloaded as itself. */
export type CheckInPage = '/pages/visit/visitStoryPage' | '/pages/visit/arrange' | '/pages/executive/mgVisti';

/** The add tile of the photo grids. */
export const ADD_IMG = '/static/img/add.png';

export const RELOCATED_TOAST_MS = 1500;
export const RELOCATE_WINDOW_MS = 1000;
export const RELOAD_WINDOW_MS = 2000;
export const SUBMIT_WINDOW_MS = 500;


const NO_POSITION: Position = { latitude: '', longitude: '' };
const has = (p: Position): p is { latitude: number; longitude: number } => p.latitude !== '' && p.longitude !== '';

/** "123.46"; "--" while there is no distance (no position, or an outlet without one). */
export function metresText(distance: number | null | undefined): string {
  return typeof distance === 'number' && Number.isFinite(distance) ? distance.toFixed(2) : '--';
}

/** Days since the last visit; "--" for an outlet never visited. */
export const dayText = (day: number | null | undefined) => (typeof day === 'number' ? String(day) : '--');

export function useCheckIn<I extends CheckInInfo>(o: { page: CheckInPage; fetch: (storeId: number, at: Position) => Call<I> }) {
  const storeId = ref(0);
  const toMarkInfo = shallowRef<I | null>(null);
  const distance = ref('--');
  /** The caller may move the outlet to where he stands (`locationEnable` on the wire); "" until the check-in answers. */
  const outletRelocatable = ref<0 | 1 | ''>('');
  const referTo = ref(false);
  /** The position sent with the check-in information and saved with the visit. */
  const getLoNumRef = ref<Position>({ ...NO_POSITION });
  /** Where the map looks. */
  const center = ref<MapPoint | null>(null);
  const smLoca = ref('');
  const serverUrl = ref('');
  /** The position shown is the demo position (a browser that gave none). */
  const demo = ref(false);
  const relocating = ref(false);
  /** A save is out, or done and the page about to go. */
  const sending = ref(false);

  const relocateTap = createNavTo();
  const reloadTap = createNavTo();
  const submitTap = createNavTo();
  let alive = true;
  onUnload(() => (alive = false));
  const later = useLater();

  async function readPosition(silent = false): Promise<Position> {
    const p = await getLoNum(silent ? 1 : undefined);
    demo.value = has(p) && usingDemoPosition();
    return p;
  }

  const markers = computed<MapMarker[]>(() => {
    const info = toMarkInfo.value;
    const out: MapMarker[] = [];
    if (info && info.latitude !== null && info.longitude !== null) out.push({ kind: 'store', latitude: info.latitude, longitude: info.longitude, title: info.storeName });
    const me = getLoNumRef.value;
    if (has(me)) out.push({ kind: 'rider', latitude: me.latitude, longitude: me.longitude, title: info?.salesmanName ?? '' });
    return out;
  });

  function take(info: I | null | undefined): void {
    if (!info || typeof info !== 'object') return;
    toMarkInfo.value = info;
    distance.value = metresText(info.distance);
    outletRelocatable.value = info.locationEnable === 1 ? 1 : 0;
  }

  /** Loads the check-in information: at a given position (the map stays), or at the position read now (the map moves there). */
  async function getLocationAndTime(given?: Position): Promise<void> {
    let at: Position;
    if (given) at = given;
    else {
      at = await readPosition();
      if (!alive) return;
      if (has(at)) center.value = { latitude: at.latitude, longitude: at.longitude };
    }
    getLoNumRef.value = at;
    const r = await o.fetch(storeId.value, at);
    if (!alive || r === 'failure') return;
    if (success(r)) {
      take(r.result);
      referTo.value = true;
      return;
    }
    // the backend's refusal still brings the outlet, the days and the distance
    take(r.result);
    referTo.value = false;
    plainToast(r.msg);
  }

  /** On load: the address line, the check-in information, then the upload address. */
  async function load(params: Record<string, string>): Promise<void> {
    void currentAddress().then((a) => alive && (smLoca.value = a));
    storeId.value = Number(params.storeId) || 0;
    await getLocationAndTime();
    const url = await registerImageServer();
    if (alive) serverUrl.value = url;
  }

  /** Moves the outlet to where the representative stands, then asks again at that position. */
  async function relocate(): Promise<void> {
    if (relocating.value || !relocateTap(RELOCATE_WINDOW_MS)) return;
    relocating.value = true;
    try {
      const at = await readPosition(true);
      if (!alive || !has(at)) return;
      const r = await postToken('/store/updateStoreLocation', { latitude: at.latitude, longitude: at.longitude, storeId: storeId.value }, 'notoast');
      if (!alive || r === 'failure') return;
      if (!success(r)) {
        plainToast(r.msg);
        return;
      }
      await getLocationAndTime(at);
      later(RELOCATED_TOAST_MS, () => plainToast('网点已重新定位'));
    } finally {
      relocating.value = false;
    }
  }

  /** The rider icon: a new own position (the one saved), the map moved to it and its address; the check-in information stays. */
  async function reread(): Promise<void> {
    const at = await readPosition();
    if (!alive) return;
    getLoNumRef.value = at;
    if (has(at)) center.value = { latitude: at.latitude, longitude: at.longitude };
    const address = await currentAddress();
    if (alive) smLoca.value = address;
  }

  /** What every visit sends of where it was made: the outlet, the address line, its two photos and the position. */
  function madeAt(doorPhoto: string, productPhoto: string) {
    const at = getLoNumRef.value;
    return { storeId: storeId.value, address: smLoca.value, doorPhoto, productPhoto, latitude: at.latitude, longitude: at.longitude };
  }

  /** The title bar's reload, at most once per 2 s: the page replaced by itself. */
  function reload(): void {
    if (reloadTap(RELOAD_WINDOW_MS)) redirectTo({ url: `${o.page}?storeId=${storeId.value}` });
  }

  /**
   * The submit button, at most once per 0.5 s and never while a save is out. `prepare` gives what is
   * missing (shown), null for nothing to send, or the save it sent. A refusal frees the button; a
   * success is shown and `done` runs `doneMs` later, the button disabled until the page goes.
   */
  async function submit(prepare: () => string | null | Call<unknown>, doneMs: number, done: () => void): Promise<void> {
    if (sending.value || !submitTap(SUBMIT_WINDOW_MS)) return;
    const call = prepare();
    if (call === null) return;
    if (typeof call === 'string') {
      plainToast(call);
      return;
    }
    sending.value = true;
    const r = await call;
    if (!alive) return;
    if (!success(r)) {
      sending.value = false;
      if (r !== 'failure') plainToast(r.msg);
      return;
    }
    showToast({ title: r.msg, icon: 'success', mask: true });
    later(doneMs, done);
  }

  return {
    storeId, toMarkInfo, distance, outletRelocatable, referTo, getLoNum: getLoNumRef, center, smLoca, serverUrl, demo, relocating, sending, markers,
    load, getLocationAndTime, relocate, reread, madeAt, reload, submit, later,
    alive: () => alive,
  };
}

export type CheckInState = ReturnType<typeof useCheckIn>;
