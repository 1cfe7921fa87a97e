// The location check every flow that needs a position starts with.
import type { App } from '../app';

/** Whether the location permission is granted and the location service is on. */
export async function locationReady(app: App): Promise<boolean> {
  const { location } = app.platform;
  if ((await location.getPermission()) !== 'granted') return false;
  return location.isServiceEnabled();
}

/** Opens the location activation page when the position cannot be read, and waits until it is left. */
export async function ensureLocation(app: App): Promise<void> {
  if (!(await locationReady(app))) await app.navigation.goTo('/location-activate');
}
