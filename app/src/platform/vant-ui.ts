import { createApp, h, ref } from 'vue';
import { showToast, showSuccessToast, closeToast, showLoadingToast, showDialog, showConfirmDialog, ActionSheet, allowMultipleToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

allowMultipleToast(false);

export { showToast, showSuccessToast, closeToast, showLoadingToast, showDialog, showConfirmDialog };

/** Where popups, toasts and dialogs go: inside the phone frame, so that on a desktop they stay in it. */
export function overlayTarget(): HTMLElement | 'body' {
  return (typeof document !== 'undefined' && document.getElementById('vm-frame')) || 'body';
}

/** Vant's action sheet has no call form; mount one for the call and resolve with the choice. */
export function showActionSheetPanel(title: string | undefined, items: string[], cancelText: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen = -1;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: items.map((name) => ({ name })),
          cancelText,
          closeOnClickAction: true,
          teleport: overlayTarget(),
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_a: unknown, i: number) => (chosen = i),
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}
