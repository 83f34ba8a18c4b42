// Toasts, the loading overlay, dialogs and action sheets, over Vant's function calls.
import { nextTick } from 'vue';
import { showToast as vToast, showSuccessToast, closeToast, showLoadingToast, showDialog, showConfirmDialog, showActionSheetPanel, overlayTarget } from './vant-ui.ts';
import { chosen } from './services.ts';
import { allAlive, onStackChange, top, type PageEntry } from './stack.ts';

export interface ToastOptions {
  title: string;
  /** "none": text only; "success": with the success mark. */
  icon?: 'none' | 'success';
  /** Block taps while shown. */
  mask?: boolean;
  duration?: number;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  title?: string;
  itemList: string[];
  cancelText?: string;
}

/** The drawing side; one toast or loading overlay is shown at a time, the newest replacing the older. */
export interface UiService {
  toast(o: ToastOptions): void;
  loading(o: LoadingOptions): void;
  /** Closes the toast or the loading overlay shown. */
  close(): void;
  modal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  /** The chosen index, or -1 on cancel. */
  actionSheet(o: ActionSheetOptions): Promise<number>;
}

export const TOAST_MS = 1500;

export const browserUi: UiService = {
  toast(o) {
    const common = { message: o.title, forbidClick: o.mask ?? false, duration: o.duration ?? TOAST_MS, className: 'vm-toast', teleport: overlayTarget() };
    if (o.icon === 'success') showSuccessToast(common);
    else vToast({ ...common, type: 'text' });
  },
  loading(o) {
    showLoadingToast({ message: o.title ?? '加载中...', forbidClick: o.mask ?? true, duration: 0, className: 'vm-loading', teleport: overlayTarget() });
  },
  close: () => closeToast(),
  async modal(o) {
    const opts = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      className: 'vm-modal',
      teleport: overlayTarget(),
    };
    try {
      const shown = o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts);
      // the dialog is named by its title (or its text), which Vant leaves unsaid
      void nextTick(() => {
        const boxes = document.querySelectorAll('.vm-modal');
        boxes[boxes.length - 1]?.setAttribute('aria-label', o.title || o.content || '提示');
      });
      await shown;
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  actionSheet: (o) => showActionSheetPanel(o.title, o.itemList, o.cancelText ?? '取消'),
};

// The browser's drawing serves the phone shell too; tests install a recorder.
const impl = (): UiService => chosen.ui ?? browserUi;

/**
 * Whose toast, overlay or dialog it is: the page that asked for it (null: none, before any page). Only the
 * top page's show; a page beneath never replaces or closes what the top page shows.
 */
export type Owner = PageEntry | null;

/** The page whose backend answer is being handled, until the turn ends (see actFor). */
let acting: Owner | undefined;
let actingTurn = 0;

/** The page a toast, overlay or dialog asked for now belongs to. */
export function currentOwner(): Owner {
  return acting !== undefined ? acting : (top() ?? null);
}

const onTop = (o: Owner) => o === null || o === top();

function endTurnSoon(turn: number): void {
  const end = () => {
    if (actingTurn === turn) acting = undefined;
  };
  if (typeof MessageChannel === 'undefined') {
    setTimeout(end, 0);
    return;
  }
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    ch.port1.close();
    end();
  };
  ch.port2.postMessage(0);
}

let inputWatched = false;
/** A tap or a key starts a turn of the top page, whatever answer came just before. */
function watchInput(): void {
  if (inputWatched || typeof window === 'undefined') return;
  inputWatched = true;
  const clear = () => (acting = undefined);
  for (const t of ['pointerdown', 'click', 'keydown']) window.addEventListener(t, clear, true);
}

/**
 * Runs `fn`, and the code that awaits what it resolves, on behalf of `owner`: the page that sent a call
 * handles its answer, while another page may be on top by then.
 */
export function actFor<T>(owner: Owner, fn: () => T): T {
  watchInput();
  acting = owner;
  endTurnSoon(++actingTurn);
  return fn();
}

/** The overlay each page asked for and has not closed; the top page's is drawn. */
const overlays = new Map<Owner, LoadingOptions>();
/** What was drawn last, for whom, and by which drawing side. */
let drawn: { kind: 'toast' | 'loading'; owner: Owner; ui: UiService } | null = null;

function draw(kind: 'toast' | 'loading', owner: Owner, fn: (ui: UiService) => void): void {
  const ui = impl();
  drawn = { kind, owner, ui };
  fn(ui);
}

function undraw(): void {
  const d = drawn;
  drawn = null;
  d?.ui.close();
}

const drawnLoadingOf = (o: Owner) => drawn?.kind === 'loading' && drawn.owner === o;

/** A toast of a page beneath the top is dropped; the page's own overlay gives way to it. */
export function showToast(o: ToastOptions | string, owner: Owner = currentOwner()): void {
  if (!onTop(owner)) return;
  overlays.delete(owner);
  draw('toast', owner, (ui) => ui.toast(typeof o === 'string' ? { title: o } : o));
}

export function hideToast(owner: Owner = currentOwner()): void {
  if (!onTop(owner)) return;
  if (drawn?.kind === 'loading') overlays.delete(drawn.owner);
  undraw();
}

/** The page's loading overlay, drawn while the page is on top. */
export function showLoading(o: LoadingOptions = {}, owner: Owner = currentOwner()): void {
  overlays.set(owner, o);
  if (onTop(owner)) draw('loading', owner, (ui) => ui.loading(o));
}

export function hideLoading(owner: Owner = currentOwner()): void {
  if (!overlays.delete(owner)) return;
  if (drawnLoadingOf(owner)) undraw();
}

export const isLoadingShown = () => drawn?.kind === 'loading';

/** Dialogs and sheets of a page beneath wait until it is on top again; a page that went away gets a cancel. */
const waiting: { owner: Owner; go: (onTop: boolean) => void }[] = [];

function whenOnTop<T>(owner: Owner, open: () => Promise<T>, cancelled: T): Promise<T> {
  if (onTop(owner)) return open();
  return new Promise<boolean>((go) => waiting.push({ owner, go })).then((ok) => (ok ? open() : cancelled));
}

// The stack moved: the covered page's overlay hides, the new top page's comes back, and the pages gone
// lose theirs.
onStackChange(() => {
  // an emptied stack (a test's reset) leaves no answer being handled
  if (!top()) acting = undefined;
  const alive = new Set<Owner>(allAlive());
  for (const o of overlays.keys()) if (o !== null && !alive.has(o)) overlays.delete(o);
  const t = top() ?? null;
  if (drawn?.kind === 'loading' && drawn.owner !== null && drawn.owner !== t) undraw();
  const mine = t && overlays.get(t);
  if (mine && !drawnLoadingOf(t)) draw('loading', t, (ui) => ui.loading(mine));
  for (const w of [...waiting]) {
    const up = w.owner === t;
    if (!up && w.owner !== null && alive.has(w.owner)) continue;
    waiting.splice(waiting.indexOf(w), 1);
    w.go(up);
  }
});

export function showModal(o: ModalOptions, owner: Owner = currentOwner()): Promise<{ confirm: boolean; cancel: boolean }> {
  return whenOnTop(owner, () => impl().modal(o), { confirm: false, cancel: true });
}

export const alert = (content: string, title = '提示') => showModal({ title, content, showCancel: false });

/** Resolves with the chosen index, or -1 on cancel. */
export function showActionSheet(o: ActionSheetOptions, owner: Owner = currentOwner()): Promise<number> {
  return whenOnTop(owner, () => impl().actionSheet(o), -1);
}
