// The soft keyboard closes with the focus: taken from whatever input holds it, before a page goes back.
export const hideKeyboard = (): void => (document.activeElement as HTMLElement | null)?.blur?.();
