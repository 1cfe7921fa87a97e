import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { LatLng } from './commons';
import type { MapLine } from './map_style';

export interface MapMarker {
  key: string;
  position: LatLng;
  /** What is drawn, centred on the position. */
  face: ReactElement;
}

export interface MapViewProps {
  tiles: string;
  tileSize: number;
  centre: LatLng;
  zoom: number;
  maxZoom: number;
  lines: readonly MapLine[];
  markers: readonly MapMarker[];
  /** Every change of the view's zoom. */
  onZoom(zoom: number): void;
  style?: StyleProp<ViewStyle>;
}

/** Moves the view; the screen keeps one per map. */
export interface MapController {
  moveTo(position: LatLng, zoom: number): void;
}
