// Hands the route from the driver to a customer over to a navigation application.
import type { Work } from '../core/models/work';
import type { LatLngPoint, MapApp, MapLauncher } from '../platform/types';

export interface MapDirectionHost {
  maps: MapLauncher;
  /** The device position now. */
  currentPosition(): Promise<LatLngPoint>;
  /** Offers the applications to choose from; the choice arrives through `onChoice`. */
  chooseMap(apps: MapApp[], onChoice: (app: MapApp) => void): void;
  openNavigationSummary(work: Work): void;
  /** Tells the driver that the application could not be opened. */
  report(message: string): void;
}

export type DirectionMode = 'navigation' | 'summary';

/** The stop's position; none when it has none ("0") or it is no number. */
export function stopPosition(work: Pick<Work, 'latitude' | 'longitude'>): LatLngPoint | null {
  if (work.latitude === '0' || work.longitude === '0') return null;
  const latitude = Number(work.latitude);
  const longitude = Number(work.longitude);
  if (work.latitude.trim() === '' || work.longitude.trim() === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

export const NO_POSITION_MESSAGE = 'No tiene geolocalización 🚨';
export const MAP_OPEN_FAILED = 'No se pudo abrir la aplicación de mapas';

export async function showMapDirection(host: MapDirectionHost, work: Work, position: LatLngPoint | null, mode: DirectionMode): Promise<void> {
  const destination = stopPosition(work);
  if (!destination) {
    host.report(NO_POSITION_MESSAGE);
    return;
  }
  const open = async (app: MapApp, origin: LatLngPoint | null) => {
    const opened = await host.maps.showDirections(app, {
      destination,
      destinationTitle: work.customer,
      origin: origin ?? undefined,
      mode: 'driving',
    });
    if (!opened) host.report(MAP_OPEN_FAILED);
  };
  const apps = await host.maps.installedMaps();
  if (apps.length === 1) {
    let origin = position;
    if (mode === 'summary') {
      // Directions from the invoice list start where the driver is now; without a fix the
      // application starts from its own idea of the position.
      try {
        origin = await host.currentPosition();
      } catch {
        origin = null;
      }
    }
    await open(apps[0], origin);
    return;
  }
  if (mode === 'navigation') host.chooseMap(apps, (app) => void open(app, position));
  else host.openNavigationSummary(work);
}
