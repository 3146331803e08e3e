/**
 * Text colours that stay readable: palette colours are kept for fills, icons
 * and large text, and small text on a light ground is drawn in a darker shade
 * of the same hue that reaches WCAG AA (4.5:1).
 */
const AA_SMALL_TEXT = 4.5;

type Rgb = [number, number, number];

function parse(color: string): { rgb: Rgb; alpha: number } {
  const hex = color.replace('#', '');
  const rgb: Rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  const alpha = hex.length >= 8 ? parseInt(hex.slice(6, 8), 16) / 255 : 1;
  return { rgb, alpha };
}

const hex = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/** A colour with transparency as it shows over an opaque `ground`. */
function over(color: string, ground: string): Rgb {
  const { rgb, alpha } = parse(color);
  const base = parse(ground).rgb;
  return rgb.map((c, i) => c * alpha + base[i] * (1 - alpha)) as Rgb;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two colours; a translucent background lies over `ground` (white unless given). */
export function contrastRatio(foreground: string, background: string, ground = '#FFFFFF'): number {
  const behind = over(background, ground);
  const a = luminance(over(foreground, hex(behind)));
  const b = luminance(behind);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * `color` itself when it reads as small text on `background`, else the
 * lightest darker shade of it (same hue, scaled towards black) that does.
 * A translucent `background` is taken over the opaque `ground` beneath it.
 *
 *   <Text style={{ color: readableText(categoryColor, withOpacity(categoryColor, 0.1)) }}>
 */
export function readableText(color: string, background = '#FFFFFF', ground = '#FFFFFF'): string {
  // cards and tabs ask on every render, always with the same few colours
  const key = `${color}|${background}|${ground}`;
  let shade = shades.get(key);
  if (shade === undefined) {
    shade = darkenUntilReadable(color, background, ground);
    shades.set(key, shade);
  }
  return shade;
}

const shades = new Map<string, string>();

/**
 * `readableText` for text over a gradient: a shade that reads on every one of
 * `grounds`, so wherever the text falls between two stops it stays readable.
 */
export function readableTextOnAll(color: string, grounds: readonly string[]): string {
  return grounds.reduce((shade, ground) => readableText(shade, ground), color);
}

function darkenUntilReadable(color: string, background: string, ground: string): string {
  if (contrastRatio(color, background, ground) >= AA_SMALL_TEXT) return color;
  const { rgb } = parse(color);
  for (let step = 1; step <= 100; step++) {
    const shade = hex(rgb.map((c) => c * (1 - step / 100)) as Rgb);
    if (contrastRatio(shade, background, ground) >= AA_SMALL_TEXT) return shade;
  }
  return '#000000';
}
