// The stop colours: the badge of a stop in its route sheet, its search result and its map marker
// all take the same entry, so a driver recognises the stop across screens.

/** The 18 primary material colours, indexed by a stop's `color`. */
export const STOP_PALETTE = [
  '#F44336', // red
  '#E91E63', // pink
  '#9C27B0', // purple
  '#673AB7', // deep purple
  '#3F51B5', // indigo
  '#2196F3', // blue
  '#03A9F4', // light blue
  '#00BCD4', // cyan
  '#009688', // teal
  '#4CAF50', // green
  '#8BC34A', // light green
  '#CDDC39', // lime
  '#FFEB3B', // yellow
  '#FFC107', // amber
  '#FF9800', // orange
  '#FF5722', // deep orange
  '#795548', // brown
  '#607D8B', // blue grey
] as const;

/** A stop without a colour is drawn in this entry (pink). */
export const DEFAULT_STOP_COLOR = 1;

/**
 * The palette index of a stop's `color`: a missing one takes the default entry, and one past the
 * palette wraps round, so that every stop still gets a colour of the family.
 */
export function stopColorIndex(color: number | null | undefined): number {
  if (color === undefined || color === null || !Number.isInteger(color)) return DEFAULT_STOP_COLOR;
  return ((color % STOP_PALETTE.length) + STOP_PALETTE.length) % STOP_PALETTE.length;
}

export function stopColor(color: number | null | undefined): string {
  return STOP_PALETTE[stopColorIndex(color)];
}

/** WCAG's relative luminance of a "#RRGGBB" colour. */
export function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two "#RRGGBB" colours (1 to 21). */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const INK_LIGHT = '#FFFFFF';
const INK_DARK = '#000000';
// Each entry's number in whichever of white and black reads better on it: one of the two
// always reaches 4.5:1 on these mid-tone colours, a fixed dark grey did not on red or teal.
const STOP_INK: readonly string[] = STOP_PALETTE.map((c) => (contrast(c, INK_LIGHT) >= contrast(c, INK_DARK) ? INK_LIGHT : INK_DARK));

/** The text colour on a stop's palette entry: at least 4.5:1 on every entry. */
export function stopColorText(color: number | null | undefined): string {
  return STOP_INK[stopColorIndex(color)];
}
