// The signature pad (TouchControl) and its painter (TouchControlPainter): touches become stroke
// points, drawn by the same painting that makes the stored image. Needs Skia loaded (on the web
// through skia.web.ts).
import React, { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Canvas, Image, Picture, Skia } from '@shopify/react-native-skia';
import type { Skia as SkiaApi } from '@shopify/react-native-skia/lib/module/skia/types';
import {
  OffsetDraw,
  acceptsPoint,
  drawingArea,
  hasStrokes,
  recordStrokes,
  renderSignaturePng,
  type PadSize,
  type StrokePoint,
} from '../../../helpers/painter';
import { brandColors } from '../../../config/theme';

const skia = Skia as unknown as SkiaApi;

export interface TouchControlHandle {
  /** Whether anything was drawn. */
  hasStrokes(): boolean;
  /** The strokes as the stored PNG. Throws when rendering fails. */
  render(): Uint8Array;
  /** Shows a rendered image in place of the drawing area. */
  show(bytes: Uint8Array): void;
  clear(): void;
}

/** The painter of the pad: the stroke points at the screen's stroke width. */
function TouchControlPainter({ points, size }: { points: readonly StrokePoint[]; size: PadSize }) {
  const picture = useMemo(() => recordStrokes(skia, points, size), [points, size]);
  return <Picture picture={picture} />;
}

export const TouchControl = forwardRef<TouchControlHandle, { width: number; height: number; orderNumber: string }>(
  function TouchControl({ width, height }, ref) {
    const size = useMemo(() => drawingArea(width, height), [width, height]);
    const [points, setPoints] = useState<StrokePoint[]>([]);
    const [image, setImage] = useState<Uint8Array | null>(null);
    // Where the pad sits on the page, read at each touch down, so a drag that leaves the pad keeps its coordinates.
    const origin = useRef({ x: 0, y: 0 });

    const add = (event: GestureResponderEvent) => {
      const { pageX, pageY } = event.nativeEvent;
      const x = pageX - origin.current.x;
      const y = pageY - origin.current.y;
      if (acceptsPoint(x, y, width, height)) setPoints((list) => [...list, new OffsetDraw({ x, y })]);
    };
    const end = () => setPoints((list) => (list.length === 0 || list[list.length - 1] === null ? list : [...list, null]));

    useImperativeHandle(
      ref,
      () => ({
        hasStrokes: () => hasStrokes(points),
        render: () => renderSignaturePng(skia, points, size),
        show: setImage,
        clear: () => {
          setPoints([]);
          setImage(null);
        },
      }),
      [points, size],
    );

    const shown = useMemo(() => (image ? Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(image)) : null), [image]);

    return (
      <View
        accessibilityLabel="Área de firma"
        accessibilityRole="image"
        style={[styles.pad, size]}
        onStartShouldSetResponder={() => !image}
        onMoveShouldSetResponder={() => !image}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => {
          const { pageX, pageY, locationX, locationY } = event.nativeEvent;
          origin.current = { x: pageX - locationX, y: pageY - locationY };
          add(event);
        }}
        onResponderMove={add}
        onResponderRelease={end}
        onResponderTerminate={end}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Canvas style={size}>
            {shown ? (
              <Image image={shown} x={0} y={0} width={size.width} height={size.height} />
            ) : (
              <TouchControlPainter points={points} size={size} />
            )}
          </Canvas>
        </View>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  // Hairlines above and below show the driver where the customer signs.
  pad: { overflow: 'hidden', borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: brandColors.signatureGuide },
});
