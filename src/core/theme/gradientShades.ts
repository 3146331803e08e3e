// The gradient's colours in between its stops, for text that must read over it:
// apart from gradient.ts, which the splash's first frame draws with.
import { GRADIENT_COLORS, GRADIENT_STOPS } from './gradient';

const channels = (color: string) => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
const hex = (values: number[]) =>
  `#${values
    .map((v) => Math.round(v).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

/** The gradient's colour at `t` along its line, 0 at the top-left corner and 1 at the bottom-right. */
export function gradientColorAt(t: number): string {
  const at = Math.min(1, Math.max(0, t));
  const next = Math.max(
    1,
    GRADIENT_STOPS.findIndex((stop) => stop >= at),
  );
  const [from, to] = [GRADIENT_STOPS[next - 1], GRADIENT_STOPS[next]];
  const share = (at - from) / (to - from);
  const [a, b] = [channels(GRADIENT_COLORS[next - 1]), channels(GRADIENT_COLORS[next])];
  return hex(a.map((value, i) => value + (b[i] - value) * share));
}

/**
 * The colours a full-screen gradient takes over a band of its line: both
 * ends and every stop between. The line runs corner to corner, so a point
 * (x, y) of a w×h screen lies at t = (x·w + y·h) / (w² + h²), on Android's
 * shader and in the browser's `linear-gradient` alike.
 */
export function gradientColorsBetween(from: number, to: number): string[] {
  const inside = GRADIENT_STOPS.filter((stop) => stop > from && stop < to).map(gradientColorAt);
  return [gradientColorAt(from), ...inside, gradientColorAt(to)];
}
