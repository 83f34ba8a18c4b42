// The dimmed layer under a popup closes it on a tap and is announced as a button: it needs a name. The
// kit passes attributes through to it, though its props type lists none.
import type { OverlayProps } from 'vant';

export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
