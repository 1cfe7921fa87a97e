// Navigation applications that can take a route, and the addresses that hand it to each.
// The phone asks the system which of them are installed (the schemes are declared in the
// app config, or Android 11+ and iOS answer "no" for every one); the browser opens their
// web pages, which need no installation.
import type { Directions, Launcher, LatLngPoint, MapApp, MapLauncher, TravelMode } from './types';

interface Candidate extends MapApp {
  /** Asked with canOpenUrl; absent: always available on that system. */
  probe?: string;
  url(directions: Directions): string;
}

const point = (p: LatLngPoint) => `${p.latitude},${p.longitude}`;
const enc = encodeURIComponent;

/** Apple Maps' direction flags and the routing engines of OpenStreetMap, per travel mode. */
const APPLE_FLAG: Record<TravelMode, string> = { driving: 'd', walking: 'w', transit: 'r', bicycling: 'd' };
const OSM_ENGINE: Record<TravelMode, string> = {
  driving: 'fossgis_osrm_car',
  walking: 'fossgis_osrm_foot',
  transit: 'fossgis_osrm_car',
  bicycling: 'fossgis_osrm_bike',
};

function googleWeb(d: Directions): string {
  const origin = d.origin ? `&origin=${enc(point(d.origin))}` : '';
  return `https://www.google.com/maps/dir/?api=1${origin}&destination=${enc(point(d.destination))}&travelmode=${d.mode}`;
}

const waze = (d: Directions) => `waze://?ll=${enc(point(d.destination))}&navigate=yes`;

/** The candidates of each system, in the order they are offered. */
export const MAP_CANDIDATES: Record<'android' | 'ios' | 'web', Candidate[]> = {
  android: [
    // Google Maps opens its own directions page; it answers the navigation scheme when installed.
    { id: 'google', name: 'Google Maps', icon: 'google-maps', probe: 'google.navigation:q=0,0', url: googleWeb },
    { id: 'waze', name: 'Waze', icon: 'waze', probe: 'waze://', url: waze },
    {
      id: 'geo',
      name: 'Otra aplicación de mapas',
      icon: 'map-marker-radius',
      probe: 'geo:0,0',
      url: (d) => `geo:${point(d.destination)}?q=${enc(`${point(d.destination)}(${d.destinationTitle})`)}`,
    },
  ],
  ios: [
    {
      id: 'apple',
      name: 'Apple Maps',
      icon: 'apple',
      url: (d) => `maps://?${d.origin ? `saddr=${enc(point(d.origin))}&` : ''}daddr=${enc(point(d.destination))}&q=${enc(d.destinationTitle)}&dirflg=${APPLE_FLAG[d.mode]}`,
    },
    {
      id: 'google',
      name: 'Google Maps',
      icon: 'google-maps',
      probe: 'comgooglemaps://',
      url: (d) => `comgooglemaps://?${d.origin ? `saddr=${enc(point(d.origin))}&` : ''}daddr=${enc(point(d.destination))}&directionsmode=${d.mode}`,
    },
    { id: 'waze', name: 'Waze', icon: 'waze', probe: 'waze://', url: waze },
  ],
  web: [
    { id: 'google', name: 'Google Maps', icon: 'google-maps', url: googleWeb },
    { id: 'waze', name: 'Waze', icon: 'waze', url: (d) => `https://www.waze.com/ul?ll=${enc(point(d.destination))}&navigate=yes` },
    {
      id: 'osm',
      name: 'OpenStreetMap',
      icon: 'map-outline',
      url: (d) =>
        `https://www.openstreetmap.org/directions?engine=${OSM_ENGINE[d.mode]}&route=${d.origin ? enc(`${d.origin.latitude},${d.origin.longitude}`) : ''}%3B${enc(
          `${d.destination.latitude},${d.destination.longitude}`,
        )}`,
    },
  ],
};

/** URL schemes the phone must be allowed to ask about (iOS LSApplicationQueriesSchemes). */
export const IOS_QUERY_SCHEMES = ['comgooglemaps', 'waze'];

export function launcherMaps(os: 'android' | 'ios' | 'web', launcher: Launcher): MapLauncher {
  const candidates = MAP_CANDIDATES[os];
  return {
    async installedMaps() {
      const found: MapApp[] = [];
      for (const c of candidates) {
        let available = c.probe === undefined;
        if (!available) {
          try {
            available = await launcher.canOpenUrl(c.probe!);
          } catch {
            available = false;
          }
        }
        if (available) found.push({ id: c.id, name: c.name, icon: c.icon });
      }
      return found;
    },
    showDirections(app, directions) {
      const candidate = candidates.find((c) => c.id === app.id);
      if (!candidate) return Promise.resolve(false);
      return launcher.openUrl(candidate.url(directions));
    },
  };
}
