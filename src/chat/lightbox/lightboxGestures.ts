// Where the photo viewer's pinch and drag come to rest: the zoom limits and
// the drag that closes the viewer.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Above this zoom a drag moves the photo instead of closing the viewer. */
export const ZOOMED_ABOVE = 1.05;
/** A drag further down than this, without zoom, closes the viewer. */
export const CLOSE_DRAG_PX = 80;

export interface Shift {
  x: number;
  y: number;
}

export const NO_SHIFT: Shift = { x: 0, y: 0 };

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** The zoom after a pinch of `scale` that started at `previous`, held between the limits. */
export function settleZoom(previous: number, scale: number): number {
  const next = finiteOr(previous, MIN_ZOOM) * finiteOr(scale, 1);
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, finiteOr(next, MIN_ZOOM)));
}

/** Where the photo stands during a drag: its shift so far plus the finger's way. */
export function dragShift(before: Shift, translation: Shift): Shift {
  return { x: before.x + finiteOr(translation.x, 0), y: before.y + finiteOr(translation.y, 0) };
}

export type DragEnd = { close: true } | { close: false; shift: Shift };

/**
 * The end of a drag: a zoomed photo stays where the finger left it; otherwise
 * a long enough drag down closes the viewer and any other drag puts the photo
 * back where it was.
 */
export function settleDrag(zoom: number, before: Shift, translation: Shift): DragEnd {
  if (zoom > ZOOMED_ABOVE) {
    return { close: false, shift: dragShift(before, translation) };
  }
  if (finiteOr(translation.y, 0) > CLOSE_DRAG_PX) {
    return { close: true };
  }
  return { close: false, shift: before };
}
