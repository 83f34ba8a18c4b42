// The pull-down gesture of the list widgets, by finger or by mouse: where it started, how far it went,
// and whether it is a sideways swipe or a downward pull.
import { onBeforeUnmount } from 'vue';

/** Pixels a pointer moves before the gesture counts as a swipe or a pull, and a mouse drag stops being a tap. */
export const DRAG_SLOP = 10;
// a tap on a phone is followed by emulated mouse events; ignore those
const MOUSE_AFTER_TOUCH_MS = 800;

export type DragKind = 'none' | 'sideways' | 'pull';
export type DragEvent = TouchEvent | MouseEvent;

/**
 * Sideways once it moved more than the slop across while not yet the slop down; a pull once it moved
 * more than the slop down. Either, once reached, stays for the rest of the gesture.
 */
export function classify(kind: DragKind, dx: number, dy: number): DragKind {
  if (kind !== 'none') return kind;
  if (Math.abs(dx) > DRAG_SLOP && dy < DRAG_SLOP) return 'sideways';
  if (dy > DRAG_SLOP) return 'pull';
  return 'none';
}

export function pointOf(e: DragEvent): { x: number; y: number } {
  if ('touches' in e) {
    const t = e.touches[0] ?? e.changedTouches[0];
    return t ? { x: t.clientX, y: t.clientY } : { x: 0, y: 0 };
  }
  return { x: e.clientX, y: e.clientY };
}

export interface DragStep {
  dx: number;
  dy: number;
  kind: DragKind;
  event: DragEvent;
}

export interface DragHandlers {
  /** A gesture begins; false leaves it unfollowed. */
  start?: (e: DragEvent) => boolean | void;
  move?: (step: DragStep) => void;
  /** The pointer was lifted; `followed` is false after a gesture that `start` refused. */
  end?: (followed: boolean) => void;
}

export function useDrag(handlers: DragHandlers) {
  let startX = 0;
  let startY = 0;
  let kind: DragKind = 'none';
  let tracking = false;
  let mouseMoved = false;
  let lastTouchAt = -Infinity;

  function start(e: DragEvent): void {
    const p = pointOf(e);
    startX = p.x;
    startY = p.y;
    kind = 'none';
    tracking = handlers.start?.(e) !== false;
  }

  function move(e: DragEvent): void {
    if (!tracking) return;
    const p = pointOf(e);
    const dx = p.x - startX;
    const dy = p.y - startY;
    kind = classify(kind, dx, dy);
    handlers.move?.({ dx, dy, kind, event: e });
  }

  function end(_e?: DragEvent): void {
    const followed = tracking;
    tracking = false;
    handlers.end?.(followed);
  }

  function onMouseMove(e: MouseEvent): void {
    if (Math.abs(e.clientX - startX) > DRAG_SLOP || Math.abs(e.clientY - startY) > DRAG_SLOP) mouseMoved = true;
    move(e);
  }
  function unlisten(): void {
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  }
  function onMouseUp(e: MouseEvent): void {
    unlisten();
    end(e);
  }

  const touched = (fn: (e: TouchEvent) => void) => (e: TouchEvent) => {
    lastTouchAt = Date.now();
    fn(e);
  };

  /** Bind with v-bind on the widget's root. */
  const listeners = {
    onTouchstart: touched(start),
    onTouchmove: touched(move),
    onTouchend: touched(end),
    onTouchcancel: touched(end),
    onMousedown(e: MouseEvent) {
      if (e.button !== 0 || Date.now() - lastTouchAt < MOUSE_AFTER_TOUCH_MS) return;
      mouseMoved = false;
      start(e);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    },
    // a mouse drag must not end as a tap on the row under the pointer
    onClickCapture(e: MouseEvent) {
      if (!mouseMoved) return;
      mouseMoved = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };

  onBeforeUnmount(unlisten);

  return { listeners, start, move, end };
}
