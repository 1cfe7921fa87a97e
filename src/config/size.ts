// Proportional sizing: designs are drawn on a 375 × 812 reference screen.
export const REFERENCE_WIDTH = 375;
export const REFERENCE_HEIGHT = 812;

export interface ScreenSize {
  width: number;
  height: number;
}

// The device has one screen: its size is a process-wide fact of the platform, not app state.
/* eslint-disable no-restricted-syntax */
export class SizeConfig {
  static mediaQueryData: ScreenSize = { width: REFERENCE_WIDTH, height: REFERENCE_HEIGHT };
  static screenWidth = REFERENCE_WIDTH;
  static screenHeight = REFERENCE_HEIGHT;
  /* eslint-enable no-restricted-syntax */

  /** Called with the window's size whenever the splash screen is drawn. */
  static init(size: ScreenSize): void {
    SizeConfig.mediaQueryData = size;
    SizeConfig.screenWidth = size.width;
    SizeConfig.screenHeight = size.height;
  }
}

/** A height of `units` on the reference screen, in logical pixels of this one. */
export function getProportionateScreenHeight(units: number): number {
  return (units / REFERENCE_HEIGHT) * SizeConfig.screenHeight;
}

/** A width of `units` on the reference screen, in logical pixels of this one. */
export function getProportionateScreenWidth(units: number): number {
  return (units / REFERENCE_WIDTH) * SizeConfig.screenWidth;
}

/** The smallest side of anything a driver taps, in dp (Android's and WCAG's 48). */
export const TARGET_SIZE = 48;

/**
 * The style of a tap target around an icon of `icon` dp that keeps the icon where it was drawn:
 * the box is `TARGET_SIZE` square and reaches past the icon's place by negative margins, so it
 * takes no more room than before. (hitSlop does the same on the phone, but the browser has none.)
 */
export function hitArea(
  width: number,
  height = width,
): { minWidth: number; minHeight: number; marginHorizontal: number; marginVertical: number; alignItems: 'center'; justifyContent: 'center' } {
  const grow = (side: number) => -Math.max(0, (TARGET_SIZE - side) / 2);
  return { minWidth: TARGET_SIZE, minHeight: TARGET_SIZE, marginHorizontal: grow(width), marginVertical: grow(height), alignItems: 'center', justifyContent: 'center' };
}
