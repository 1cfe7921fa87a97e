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

/** Light entries (lime, yellow, amber) need dark text on them to stay readable. */
export function stopColorText(color: number | null | undefined): string {
  const index = stopColorIndex(color);
  return index >= 10 && index <= 14 ? '#212121' : '#FFFFFF';
}
