import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { LatLng } from './commons';
import type { Bounds } from './map_content';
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
  /**
   * What the first view must show: the smallest view around these (at `zoom` at most), inside
   * `framePadding`; `centre` and `zoom` when null.
   */
  frame?: Bounds | null;
  framePadding?: { top: number; right: number; bottom: number; left: number };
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
