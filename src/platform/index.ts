import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** Installs the device seam; setupLocator does this once per process. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform is not set up: call setupLocator(platform) first');
  return current;
}
