// The drawing over a photo as data: strokes of points in one palette colour,
// and the vector path that draws each of them.

export interface DrawPoint {
  x: number;
  y: number;
}

export interface Stroke {
  colour: string;
  points: DrawPoint[];
}

/** The palette, with a name for each colour that a screen reader says. */
export const PALETTE: ReadonlyArray<{ colour: string; name: string }> = [
  { colour: '#FF3B30', name: 'Красный' },
  { colour: '#FFD60A', name: 'Жёлтый' },
  { colour: '#34C759', name: 'Зелёный' },
  { colour: '#0A84FF', name: 'Синий' },
  { colour: '#FFFFFF', name: 'Белый' },
  { colour: '#000000', name: 'Чёрный' },
];

export const STROKE_WIDTH = 6;

/** "M<x0>,<y0> L<x1>,<y1> …": a move to the first point, a line to each further one. */
export function strokePath(points: readonly DrawPoint[]): string {
  return points.map((point, index) => `${index === 0 ? 'M' : 'L'}${point.x},${point.y}`).join(' ');
}
