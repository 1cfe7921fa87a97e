// The street map on the phone: MapLibre's native view with the same style as the browser's.
import React, { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Camera, Map, Marker, type CameraRef, type InitialViewState } from '@maplibre/maplibre-react-native';
import { mapStyle } from './map_style';
import type { MapController, MapViewProps } from './map_view_types';

/**
 * The style and the markers follow the props on each render, while the camera takes its start from
 * them once; later moves come through the ref or the driver's gestures.
 */
export const MapView = forwardRef<MapController, MapViewProps>(function MapView(props, ref) {
  const camera = useRef<CameraRef>(null);
  const { tiles, tileSize, lines } = props;
  // A marker or zoom change leaves the style object as it is; a new `lines` array rebuilds it,
  // which is how the legs reach this map.
  const style = useMemo(() => mapStyle(tiles, tileSize, lines), [tiles, tileSize, lines]);
  // The initialiser runs at mount only, so a later `frame` or `centre` does not pull the view away
  // from where the driver left it.
  const [initial] = useState<InitialViewState>(() =>
    props.frame
      ? { bounds: [props.frame.west, props.frame.south, props.frame.east, props.frame.north], padding: props.framePadding }
      : { center: [props.centre.longitude, props.centre.latitude], zoom: Math.min(props.zoom, props.maxZoom) },
  );

  useImperativeHandle(
    ref,
    () => ({
      // Before the camera is mounted the call does nothing.
      moveTo: (position, zoom) => camera.current?.easeTo({ center: [position.longitude, position.latitude], zoom, duration: 600 }),
    }),
    [],
  );

  return (
    <Map
      style={props.style}
      mapStyle={style}
      attribution={false}
      logo={false}
      compass={false}
      onRegionIsChanging={(e) => props.onZoom(e.nativeEvent.zoom)}
      onRegionDidChange={(e) => props.onZoom(e.nativeEvent.zoom)}
    >
      <Camera ref={camera} initialViewState={initial} maxZoom={props.maxZoom} />
      {props.markers.map((marker) => (
        <Marker key={marker.key} id={marker.key} lngLat={[marker.position.longitude, marker.position.latitude]} anchor="center">
          {marker.face}
        </Marker>
      ))}
    </Map>
  );
});
