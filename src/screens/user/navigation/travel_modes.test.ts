/*
 * Builds one set of directions for each of four travel modes and looks for the matching query
 * fragment in the address made by the map candidates. Both google web-style addresses, the iOS
 * google one, the apple one and the osm one are covered.
 */
import { MAP_CANDIDATES } from '../../../platform/maps';
import type { Directions, TravelMode } from '../../../platform/types';

const leg = (mode: TravelMode): Directions => ({
  destination: { latitude: 4.65, longitude: -74.06 },
  destinationTitle: 'Tienda',
  origin: { latitude: 4.7, longitude: -74.1 },
  mode,
});
const url = (os: 'android' | 'ios' | 'web', id: string, mode: TravelMode) => MAP_CANDIDATES[os].find((c) => c.id === id)!.url(leg(mode));

describe('the travel mode handed to a navigation application', () => {
  // Two rows expect a fallback instead of a mode of their own: transit gets the car engine from
  // osm, and bicycling gets dirflg=d from apple, the same fragment as driving.
  it.each([
    ['driving', 'travelmode=driving', 'directionsmode=driving', 'dirflg=d', 'engine=fossgis_osrm_car'],
    ['walking', 'travelmode=walking', 'directionsmode=walking', 'dirflg=w', 'engine=fossgis_osrm_foot'],
    ['transit', 'travelmode=transit', 'directionsmode=transit', 'dirflg=r', 'engine=fossgis_osrm_car'],
    ['bicycling', 'travelmode=bicycling', 'directionsmode=bicycling', 'dirflg=d', 'engine=fossgis_osrm_bike'],
  ] as const)('%s', (mode, googleWeb, googleIos, apple, osm) => {
    expect(url('web', 'google', mode)).toContain(googleWeb);
    expect(url('android', 'google', mode)).toContain(googleWeb);
    expect(url('ios', 'google', mode)).toContain(googleIos);
    expect(url('ios', 'apple', mode)).toContain(apple);
    expect(url('web', 'osm', mode)).toContain(osm);
  });
});
