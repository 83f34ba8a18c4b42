// Fixes to the widget kit's markup for assistive technology, applied where the kit's modules are loaded
// (build, dev server and the component tests alike). Each fails the build if the kit's code moved on.
import type { Plugin } from 'vite';

interface Patch {
  file: RegExp;
  find: string;
  insert: string;
}

const PATCHES: Patch[] = [
  // A picker column is a <ul> whose items are buttons (role="button" on each <li>), which no longer
  // makes it a list: the <ul> is presentational, and the options read as the buttons they are.
  { file: /[\\/]vant[\\/]es[\\/]picker[\\/]PickerColumn\.mjs$/, find: '_createVNode("ul", {', insert: '\n      "role": "presentation",' },
  // A toast is a message, not a dialog: it is announced as a status and takes no focus.
  { file: /[\\/]vant[\\/]es[\\/]toast[\\/]Toast\.mjs$/, find: 'return () => _createVNode(Popup, _mergeProps({', insert: '\n      "role": "status",\n      "aria-live": "polite",\n      "tabindex": -1,' },
];

export function kitA11y(): Plugin {
  return {
    name: 'vm:kit-a11y',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      const patch = PATCHES.find((p) => p.file.test(file));
      if (!patch) return null;
      if (!code.includes(patch.find)) this.error(`the widget kit's markup changed in ${file}: review its patch in scripts/vite-kit-a11y.ts`);
      return { code: code.replace(patch.find, patch.find + patch.insert), map: null };
    },
  };
}
