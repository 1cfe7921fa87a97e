// The street map in the browser: maplibre-gl on a DOM node of the page, markers drawn by
// React into the map's marker elements.
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';
import * as maplibregl from 'maplibre-gl';
// The map's worker script as text (see metro.config.js): run from a blob of this page, so it
// needs no file of its own next to the bundle.
import workerSource from 'maplibre-gl/dist/maplibre-gl-worker.mjs';
import { legsData, LEGS_SOURCE, mapStyle } from './map_style';
import type { MapController, MapMarker, MapViewProps } from './map_view_types';

// The few rules of the library's style sheet this map needs (it shows no controls); the
// whole sheet would be linked from the start page and load with the app.
const MAP_CSS = `
.maplibregl-map{overflow:hidden;position:relative;-webkit-tap-highlight-color:rgb(0 0 0/0)}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;user-select:none}
.maplibregl-canvas-container.maplibregl-interactive:active{cursor:grabbing}
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:none}
.maplibregl-marker{position:absolute;top:0;left:0;will-change:transform}
`;

// eslint-disable-next-line no-restricted-syntax -- the map library's worker and style sheet are the page's, set once
let prepared = false;
function prepare(): void {
  if (prepared) return;
  maplibregl.setWorkerUrl(URL.createObjectURL(new Blob([workerSource as unknown as string], { type: 'text/javascript' })));
  const style = document.createElement('style');
  style.textContent = MAP_CSS;
  document.head.appendChild(style);
  prepared = true;
}

function MarkerPortal({ map, marker }: { map: maplibregl.Map; marker: MapMarker }) {
  const [element] = useState(() => document.createElement('div'));
  const handle = useRef<maplibregl.Marker | null>(null);
  useEffect(() => {
    const m = new maplibregl.Marker({ element, anchor: 'center' }).setLngLat([marker.position.longitude, marker.position.latitude]).addTo(map);
    handle.current = m;
    return () => {
      m.remove();
      handle.current = null;
    };
  }, [map, element]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    handle.current?.setLngLat([marker.position.longitude, marker.position.latitude]);
  }, [marker.position.latitude, marker.position.longitude]);
  return createPortal(marker.face, element);
}

export const MapView = forwardRef<MapController, MapViewProps>(function MapView(props, ref) {
  const container = useRef<HTMLElement | null>(null);
  const [map, setMap] = useState<maplibregl.Map | null>(null);
  const onZoom = useRef(props.onZoom);
  const initial = useRef(props);
  const lines = useRef(props.lines);
  useEffect(() => {
    onZoom.current = props.onZoom;
    lines.current = props.lines;
  });

  useEffect(() => {
    if (!container.current) return;
    prepare();
    const { tiles, tileSize, centre, zoom, maxZoom, frame, framePadding } = initial.current;
    const instance = new maplibregl.Map({
      container: container.current,
      style: mapStyle(tiles, tileSize, lines.current),
      center: [centre.longitude, centre.latitude],
      zoom: Math.min(zoom, maxZoom),
      ...(frame
        ? {
            bounds: [
              [frame.west, frame.south],
              [frame.east, frame.north],
            ] as [[number, number], [number, number]],
            fitBoundsOptions: { padding: framePadding ?? 40, maxZoom: Math.min(zoom, maxZoom) },
          }
        : {}),
      maxZoom,
      attributionControl: false,
    });
    instance.on('zoom', () => onZoom.current(instance.getZoom()));
    // Lines given before the style finished loading are drawn once it has.
    instance.on('load', () => (instance.getSource(LEGS_SOURCE) as maplibregl.GeoJSONSource | undefined)?.setData(legsData(lines.current)));
    setMap(instance);
    return () => {
      instance.remove();
      setMap(null);
    };
  }, []);

  useEffect(() => {
    const source = map?.getSource(LEGS_SOURCE) as maplibregl.GeoJSONSource | undefined;
    void source?.setData(legsData(props.lines));
  }, [map, props.lines]);

  useImperativeHandle(
    ref,
    () => ({
      moveTo: (position, zoom) => map?.easeTo({ center: [position.longitude, position.latitude], zoom, duration: 600 }),
    }),
    [map],
  );

  return (
    <View style={props.style}>
      <View
        ref={(node) => {
          container.current = node as unknown as HTMLElement | null;
        }}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
        accessibilityLabel="Mapa"
      />
      {map && props.markers.map((marker) => <MarkerPortal key={marker.key} map={map} marker={marker} />)}
    </View>
  );
});
