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
