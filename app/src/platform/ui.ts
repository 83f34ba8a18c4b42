// Toasts, the loading overlay, dialogs and action sheets, over Vant's function calls.
import { nextTick } from 'vue';
import { showToast as vToast, showSuccessToast, closeToast, showLoadingToast, showDialog, showConfirmDialog, showActionSheetPanel, overlayTarget } from './vant-ui.ts';
import { chosen } from './services.ts';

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

let loadingShown = false;

export function showToast(o: ToastOptions | string): void {
  loadingShown = false;
  impl().toast(typeof o === 'string' ? { title: o } : o);
}

export function hideToast(): void {
  impl().close();
}

/** The single loading overlay of the app. */
export function showLoading(o: LoadingOptions = {}): void {
  loadingShown = true;
  impl().loading(o);
}

export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  impl().close();
}

export const isLoadingShown = () => loadingShown;

export function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return impl().modal(o);
}

export const alert = (content: string, title = '提示') => showModal({ title, content, showCancel: false });

/** Resolves with the chosen index, or -1 on cancel. */
export function showActionSheet(o: ActionSheetOptions): Promise<number> {
  return impl().actionSheet(o);
}
