/*
 * Feeds tables of pinches and drags straight into settleZoom and settleDrag, with no component
 * rendered, and compares the resting zoom or drag outcome.
 */
import { settleDrag, settleZoom } from './lightboxGestures';

describe('the zoom at the end of a pinch', () => {
  it.each([
    ['a pinch to 6 × ends at the upper limit', 1, 6, 4],
    ['a pinch to 0.5 × ends at the lower limit', 1, 0.5, 1],
    ['a pinch within the limits keeps its zoom', 2, 1.5, 3],
    ['a pinch in from the upper limit', 4, 0.5, 2],
    ['a pinch without a scale keeps the zoom', 2, Number.NaN, 2],
  ])('%s', (_case, previous, scale, zoom) => {
    // The product is held to 1..4, so 1 × 6 rests at 4 and 2 × 1.5 at 3; a NaN scale counts as 1.
    expect(settleZoom(previous, scale)).toBe(zoom);
  });
});

describe('the end of a drag', () => {
  // Non-zero on both axes, so putting the photo back differs from resetting it; zoomed, 10 + 30
  // gives 40.
  const before = { x: 10, y: -20 };

  it.each([
    ['60 px down without zoom puts the photo back', 1, { x: 0, y: 60 }, { close: false, shift: before }],
    ['exactly 80 px down stays open', 1, { x: 0, y: 80 }, { close: false, shift: before }],
    ['90 px down without zoom closes', 1, { x: 0, y: 90 }, { close: true }],
    ['90 px down at zoom 1.05 still closes', 1.05, { x: 0, y: 90 }, { close: true }],
    ['a long drag up puts the photo back', 1, { x: 0, y: -300 }, { close: false, shift: before }],
    ['a drag while zoomed keeps the shift reached', 2, { x: 30, y: 90 }, { close: false, shift: { x: 40, y: 70 } }],
  ])('%s', (_case, zoom, translation, end) => {
    expect(settleDrag(zoom, before, translation)).toEqual(end);
  });
});
