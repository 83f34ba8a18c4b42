// The toasts pages show beside the client's own.
import { showToast } from '../platform/ui.ts';

/** A toast without an icon that blocks taps while it shows. */
export const plainToast = (title: string, duration?: number) =>
  showToast({ title, icon: 'none', mask: true, ...(duration === undefined ? {} : { duration }) });
