// Toasts, the loading overlay, dialogs and action sheets, over Vant's function calls.
import { showToast as vToast, showSuccessToast, closeToast, showLoadingToast, showDialog, showConfirmDialog, showActionSheetPanel, overlayTarget } from './vant-ui.ts';

export interface ToastOptions {
  title: string;
  /** "none": text only; "success": with the success mark. */
  icon?: 'none' | 'success';
  /** Block taps while shown. */
  mask?: boolean;
  duration?: number;
}

export const TOAST_MS = 1500;
let loadingShown = false;

export function showToast(o: ToastOptions | string): void {
  const opt = typeof o === 'string' ? { title: o } : o;
  loadingShown = false;
  const common = { message: opt.title, forbidClick: opt.mask ?? false, duration: opt.duration ?? TOAST_MS, className: 'vm-toast', teleport: overlayTarget() };
  if (opt.icon === 'success') showSuccessToast(common);
  else vToast({ ...common, type: 'text' });
}

export function hideToast(): void {
  closeToast();
}

/** The single loading overlay of the app. */
export function showLoading(o: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true;
  showLoadingToast({ message: o.title ?? '加载中...', forbidClick: o.mask ?? true, duration: 0, className: 'vm-loading', teleport: overlayTarget() });
}

export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
}

export const isLoadingShown = () => loadingShown;

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    className: 'vm-modal',
    teleport: overlayTarget(),
  };
  try {
    if (o.showCancel === false) await showDialog(opts);
    else await showConfirmDialog(opts);
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

export const alert = (content: string, title = '提示') => showModal({ title, content, showCancel: false });

/** Resolves with the chosen index, or -1 on cancel. */
export function showActionSheet(o: { title?: string; itemList: string[]; cancelText?: string }): Promise<number> {
  return showActionSheetPanel(o.title, o.itemList, o.cancelText ?? '取消');
}
