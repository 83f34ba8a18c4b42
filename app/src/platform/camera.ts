// Photo capture from the camera, and the choice of a picture from the album (the head picture). In the
// browser: a file input that asks for the rear camera, or one that opens the album.
import { chosen } from './services.ts';

export interface CameraService {
  /** Takes one photo; null when the user cancelled. `input` is a file input to use instead of a new one. */
  capture(input?: HTMLInputElement | null): Promise<File | null>;
  /** One picture from the album; null when the user cancelled. */
  choose(): Promise<File | null>;
}

/** Sets the attributes that make a file input open the camera rather than the album. */
export function prepareCameraInput(input: HTMLInputElement): HTMLInputElement {
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.multiple = false;
  return input;
}

// One open capture per input: a new one ends the previous as cancelled.
const pending = new WeakMap<HTMLInputElement, () => void>();

function pick(given: HTMLInputElement | null | undefined, prepare: (i: HTMLInputElement) => HTMLInputElement): Promise<File | null> {
  return new Promise((resolve) => {
    let input = given ?? null;
    let own = false;
    if (!input) {
      input = document.createElement('input');
      input.className = 'vm-camera-input';
      input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0;';
      document.body.appendChild(input);
      own = true;
    }
    const el = prepare(input);
    pending.get(el)?.();
    const finish = (file: File | null) => {
      el.removeEventListener('change', onChange);
      el.removeEventListener('cancel', onCancel);
      if (pending.get(el) === cancelThis) pending.delete(el);
      if (own) el.remove();
      resolve(file);
    };
    const onChange = () => finish(el.files?.[0] ?? null);
    const onCancel = () => finish(null);
    const cancelThis = () => finish(null);
    pending.set(el, cancelThis);
    el.addEventListener('change', onChange);
    el.addEventListener('cancel', onCancel);
    // Same photo twice in a row must still fire "change".
    el.value = '';
    el.click();
  });
}

function prepareAlbumInput(input: HTMLInputElement): HTMLInputElement {
  input.type = 'file';
  input.accept = 'image/*';
  input.removeAttribute('capture');
  input.multiple = false;
  return input;
}

export const browserCamera: CameraService = {
  capture: (given) => pick(given, prepareCameraInput),
  choose: () => pick(null, prepareAlbumInput),
};

const impl = (): CameraService => chosen.camera ?? browserCamera;

export function takePhoto(input?: HTMLInputElement | null): Promise<File | null> {
  return impl().capture(input).catch(() => null);
}

export function choosePhoto(): Promise<File | null> {
  return impl().choose().catch(() => null);
}
