// Pointer helpers shared by the widget tests: the same drag can be replayed
// as a finger (touch events on the element) or as a mouse (down on the
// element, moves and release bubbling up to the window).

export type PointerKind = 'touch' | 'mouse';

interface Point {
  x: number;
  y: number;
}

function touchList(el: Element, p: Point | null) {
  return p ? [{ identifier: 0, target: el, clientX: p.x, clientY: p.y, pageX: p.x, pageY: p.y, screenX: p.x, screenY: p.y }] : [];
}

export function triggerTouch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', x: number, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const point = { x, y };
  const ended = type === 'touchend' || type === 'touchcancel';
  Object.defineProperties(event, {
    touches: { value: touchList(el, ended ? null : point) },
    targetTouches: { value: touchList(el, ended ? null : point) },
    changedTouches: { value: touchList(el, point) },
  });
  el.dispatchEvent(event);
  return event;
}

export function triggerMouse(el: Element, type: 'mousedown' | 'mousemove' | 'mouseup' | 'click', x: number, y: number): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' || type === 'click' ? 0 : 1 });
  el.dispatchEvent(event);
  return event;
}

export interface DragOptions {
  kind?: PointerKind;
  /** intermediate moves between start and the final point */
  steps?: number;
  /** release at the end (false leaves the pointer down) */
  release?: boolean;
  from?: Point;
}

/** Press on `el`, move by (dx, dy) in `steps` moves, release. */
export function triggerDrag(el: Element, dx: number, dy: number, options: DragOptions = {}): void {
  const { kind = 'touch', steps = 5, release = true, from = { x: 100, y: 100 } } = options;
  const at = (i: number) => ({ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps });
  if (kind === 'touch') {
    triggerTouch(el, 'touchstart', from.x, from.y);
    for (let i = 1; i <= steps; i++) triggerTouch(el, 'touchmove', at(i).x, at(i).y);
    if (release) triggerTouch(el, 'touchend', from.x + dx, from.y + dy);
  } else {
    triggerMouse(el, 'mousedown', from.x, from.y);
    for (let i = 1; i <= steps; i++) triggerMouse(el, 'mousemove', at(i).x, at(i).y);
    if (release) triggerMouse(el, 'mouseup', from.x + dx, from.y + dy);
  }
}

/** Drag along a path of offsets from the start point, e.g. sideways first, then down. */
export function triggerPath(el: Element, path: Array<[number, number]>, kind: PointerKind = 'touch', from: Point = { x: 100, y: 100 }): void {
  const last = path[path.length - 1] ?? [0, 0];
  if (kind === 'touch') {
    triggerTouch(el, 'touchstart', from.x, from.y);
    for (const [dx, dy] of path) triggerTouch(el, 'touchmove', from.x + dx, from.y + dy);
    triggerTouch(el, 'touchend', from.x + last[0], from.y + last[1]);
  } else {
    triggerMouse(el, 'mousedown', from.x, from.y);
    for (const [dx, dy] of path) triggerMouse(el, 'mousemove', from.x + dx, from.y + dy);
    triggerMouse(el, 'mouseup', from.x + last[0], from.y + last[1]);
  }
}

/** Lift the finger or the mouse button at (x, y), ending a drag left pressed. */
export function triggerRelease(el: Element, x: number, y: number, kind: PointerKind = 'touch'): void {
  if (kind === 'touch') triggerTouch(el, 'touchend', x, y);
  else triggerMouse(el, 'mouseup', x, y);
}
