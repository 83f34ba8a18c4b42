// What the three check-in pages share: the check-in information at the current position, the two map
// markers, the address line, relocating the outlet, re-reading one's own position, the page reload and
// the submit button's send. Without a network the page works from what it was opened with, and its
// submission is kept on the phone to be sent later (common/offlineQueue.ts); a refusal stays on the page
// where the button was until the next action.
import { computed, ref, shallowRef } from 'vue';
import type { Position } from '#contract/index.ts';
import type { CheckIn } from '#contract/routes/visits.ts';
import type { CoopCheckIn } from '#contract/routes/jointVisits.ts';
import { createNavTo, FAILURE, postToken, success, type Call, type Keyed } from '../../common/request.ts';
import { submission } from '../../common/submission.ts';
import { getLoNum, currentAddress } from '../../common/location.ts';
import { registerImageServer } from '../../common/upload.ts';
import { usingDemoPosition } from '../../platform/position.ts';
import { onUnload } from '../../platform/hooks.ts';
import { redirectTo } from '../../platform/stack.ts';
import { showModal, showToast } from '../../platform/ui.ts';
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


export const RELOCATE_QUESTION = '确认将网点位置更新为当前位置？此操作只能进行一次';
export const KEPT_TOAST = '已保存在手机上，网络恢复后自动上传';
/** What a page's `prepare` gives when it has no network: keep the submission on the phone at once. */
export const KEEP = Symbol('keep');

/** A refusal shown where the submit button was: the backend's reason, what to do next, and the button that does it. */
export interface Refusal {
  msg: string;
  hint: string;
  /** check: ask again whether the check-in may be made; submit: send again. */
  retry: 'check' | 'submit';
}

/** What to do next after a refusal, in the terms of its reason. */
export function nextStep(msg: string): string {
  if (/拜访尚未结束|正在拜访|进行中的拜访/.test(msg)) return '请先回到该网点的详情页点击“结束拜访”，再回来重新检查';
  if (/超出.*拜访范围/.test(msg)) return '请走到网点附近后点击“重新检查”';
  if (/定位|位置/.test(msg)) return '请打开手机定位并允许本应用获取位置后重新检查';
  return '请按提示处理后再试';
}

const NO_POSITION: Position = { latitude: '', longitude: '' };
const has = (p: Position): p is { latitude: number; longitude: number } => p.latitude !== '' && p.longitude !== '';

/** "123.46"; "--" while there is no distance (no position, or an outlet without one). */
export function metresText(distance: number | null | undefined): string {
  return typeof distance === 'number' && Number.isFinite(distance) ? distance.toFixed(2) : '--';
}

/** Days since the last visit; "--" for an outlet never visited. */
export const dayText = (day: number | null | undefined) => (typeof day === 'number' ? String(day) : '--');

/** `keeps`: the page's submission may be kept on the phone, so it works without a network too. */
export function useCheckIn<I extends CheckInInfo>(o: { page: CheckInPage; fetch: (storeId: number, at: Position) => Call<I>; keeps?: boolean }) {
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
  /** No network when the page asked: it works from its parameters and keeps the check-in on the phone. */
  const offline = ref(false);
  const refusal = ref<Refusal | null>(null);
  /** The outlet as the page was opened with it (name and position), for working without a network. */
  let given: { name: string; latitude: number | null; longitude: number | null } = { name: '', latitude: null, longitude: null };
  const saving = submission();
  const moving = submission();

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
    refusal.value = null;
    const r = await o.fetch(storeId.value, at);
    if (!alive) return;
    if (r === FAILURE) {
      if (o.keeps) workOffline();
      return;
    }
    offline.value = false;
    if (success(r)) {
      take(r.result);
      referTo.value = true;
      return;
    }
    // the backend's refusal still brings the outlet, the days and the distance
    take(r.result);
    referTo.value = false;
    refusal.value = { msg: r.msg, hint: nextStep(r.msg), retry: 'check' };
    plainToast(r.msg);
  }

  /** No answer: the check-in is made here and kept on the phone; the backend decides when it arrives. */
  function workOffline(): void {
    offline.value = true;
    referTo.value = true;
    if (!toMarkInfo.value) {
      toMarkInfo.value = {
        storeId: storeId.value, storeName: given.name, day: null, distance: null, maxDistance: 0, locationEnable: 0,
        latitude: given.latitude, longitude: given.longitude, salesmanName: '', tuJiangEnable: 0, rectifyReason: '', rectifyId: null, rectifyStatus: 0,
      } as unknown as I;
    }
    outletRelocatable.value = 0;
  }

  /** On load: the address line, the check-in information, then the upload address. */
  async function load(params: Record<string, string>): Promise<void> {
    void currentAddress().then((a) => alive && (smLoca.value = a));
    storeId.value = Number(params.storeId) || 0;
    const num = (v: string | undefined) => (v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : null);
    given = { name: params.name ?? params.storeName ?? '', latitude: num(params.latitude), longitude: num(params.longitude) };
    await getLocationAndTime();
    const url = await registerImageServer();
    if (alive) serverUrl.value = url;
  }

  /** Moves the outlet to where the representative stands, then asks again at that position. */
  async function relocate(): Promise<void> {
    if (relocating.value || !relocateTap(RELOCATE_WINDOW_MS)) return;
    relocating.value = true;
    try {
      // it can be done once only: asked first
      const { confirm } = await showModal({ title: '重新定位网点', content: RELOCATE_QUESTION, confirmText: '确认更新', cancelText: '取消' });
      if (!alive || !confirm) return;
      const at = await readPosition(true);
      if (!alive || !has(at)) return;
      const r = await moving.send((key) => postToken('/store/updateStoreLocation', { latitude: at.latitude, longitude: at.longitude, storeId: storeId.value }, key, 'notoast'));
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
    if (!reloadTap(RELOAD_WINDOW_MS)) return;
    const g = given;
    const extra = g.name ? `&name=${encodeURIComponent(g.name)}&latitude=${g.latitude ?? ''}&longitude=${g.longitude ?? ''}` : '';
    redirectTo({ url: `${o.page}?storeId=${storeId.value}${extra}` });
  }

  /**
   * The submit button, at most once per 0.5 s and never while a save is out. `prepare` gives what is
   * missing (shown), null for nothing to send, or the save it sent with the submission's key (repeated
   * by the client while its answer is lost). A refusal stays where the button was; a success is shown
   * and `done` runs `doneMs` later, the button disabled until the page goes. Without a network, or when
   * no answer came at all, `keep` stores the submission on the phone under the same key, and `kept` runs.
   */
  async function submit(
    prepare: (key: Keyed) => string | null | Call<unknown> | typeof KEEP,
    doneMs: number,
    done: () => void,
    keepIt?: { keep: (key: string) => Promise<void>; kept: () => void },
  ): Promise<void> {
    if (sending.value || !submitTap(SUBMIT_WINDOW_MS)) return;
    refusal.value = null;
    const key = saving.key;
    const call = prepare(key);
    if (call === null) return;
    if (typeof call === 'string') {
      plainToast(call);
      return;
    }
    sending.value = true;
    const r = call === KEEP ? FAILURE : await saving.send(() => call);
    if (!alive) return;
    if (r === FAILURE && keepIt) {
      try {
        await keepIt.keep(key.idempotencyKey);
      } catch {
        sending.value = false;
        plainToast('未能保存在手机上，请检查手机存储空间后重试');
        return;
      }
      saving.renew();
      showToast({ title: KEPT_TOAST, icon: 'none', mask: true });
      later(doneMs, keepIt.kept);
      return;
    }
    if (!success(r)) {
      sending.value = false;
      if (r !== FAILURE) refusal.value = { msg: r.msg, hint: nextStep(r.msg), retry: 'submit' };
      return;
    }
    showToast({ title: r.msg, icon: 'success', mask: true });
    later(doneMs, done);
  }

  /** The refusal's button: ask again, or clear it to send again. */
  function retry(): void {
    const why = refusal.value;
    refusal.value = null;
    if (why?.retry === 'check') reload();
  }

  return {
    storeId, toMarkInfo, distance, outletRelocatable, referTo, getLoNum: getLoNumRef, center, smLoca, serverUrl, demo, relocating, sending, markers, offline, refusal,
    load, getLocationAndTime, relocate, reread, madeAt, reload, submit, retry, later,
    alive: () => alive,
  };
}

export type CheckInState = ReturnType<typeof useCheckIn>;
