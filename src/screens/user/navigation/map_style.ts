// The street map the screen draws on: raster tiles of the tile host, requested with the
// tenant's map token, and one line layer for the stops' legs.
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { LatLng } from './commons';

export const TILE_PATH = '/styles/v1/mapbox/streets-v11/tiles/{z}/{x}/{y}@2x';
export const INITIAL_ZOOM = 15;
export const MAX_ZOOM = 18;
export const LEGS_SOURCE = 'legs';

export interface MapLine {
  key: string;
  points: LatLng[];
  color: string;
}

/** The tile address template; the token travels as a query value, so it is encoded as one. */
export function tileUrl(tileHost: string, token: string): string {
  return `${tileHost.replace(/\/+$/, '')}${TILE_PATH}?access_token=${encodeURIComponent(token)}`;
}

export function legsData(lines: readonly MapLine[]): GeoJSON.FeatureCollection<GeoJSON.LineString, { color: string }> {
  return {
    type: 'FeatureCollection',
    features: lines.map((line) => ({
      type: 'Feature',
      id: line.key,
      properties: { color: line.color },
      geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
    })),
  };
}

export function mapStyle(tiles: string, tileSize: number, lines: readonly MapLine[]): StyleSpecification {
  return {
    version: 8,
    sources: {
      streets: { type: 'raster', tiles: [tiles], tileSize, maxzoom: 22 },
      [LEGS_SOURCE]: { type: 'geojson', data: legsData(lines) },
    },
    layers: [
      { id: 'streets', type: 'raster', source: 'streets' },
      {
        id: LEGS_SOURCE,
        type: 'line',
        source: LEGS_SOURCE,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': ['get', 'color'], 'line-width': 4 },
      },
    ],
  };
}
