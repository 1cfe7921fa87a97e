// A small player for the packaged animations: flat shapes (rectangles, circles, map pins)
// whose scale, opacity and vertical offset move along one looping timeline.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';

type Range = [number, number];

export interface AnimationLayer {
  shape: 'rect' | 'circle' | 'pin';
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  cx?: number;
  cy?: number;
  r?: number;
  radius?: number;
  color: string;
  hole?: string;
  /** `delay` is a fraction of the timeline; `yoyo` goes there and back in one loop. */
  animate?: { scale?: Range; opacity?: Range; translateY?: Range; delay?: number; yoyo?: boolean };
}

export interface AnimationAsset {
  format: string;
  w: number;
  h: number;
  duration: number;
  layers: AnimationLayer[];
}

export function isAnimationAsset(value: unknown): value is AnimationAsset {
  const a = value as AnimationAsset;
  return typeof a === 'object' && a !== null && typeof a.w === 'number' && typeof a.h === 'number' && Array.isArray(a.layers);
}

function track(progress: Animated.Value, range: Range, delay = 0, yoyo = false) {
  // The timeline is shifted by the delay and wraps, so a delayed layer keeps the same rhythm.
  const d = ((delay % 1) + 1) % 1;
  const at = (t: number) => {
    const u = (t - d + 1) % 1;
    const f = yoyo ? (u < 0.5 ? u * 2 : 2 - u * 2) : u;
    return range[0] + (range[1] - range[0]) * f;
  };
  const steps = 24;
  const points: [number, number][] = [];
  for (let i = 0; i <= steps; i++) if (Math.abs(i / steps - d) > 1e-9) points.push([i / steps, at(i / steps)]);
  // A delayed layer jumps back to its start at the delay point.
  if (d > 0 && !yoyo) points.push([d - 1e-6, range[1]], [d, range[0]]);
  else if (d > 0) points.push([d, at(d)]);
  points.sort((p, q) => p[0] - q[0]);
  const inputRange = points.map((p) => p[0]);
  const outputRange = points.map((p) => p[1]);
  return progress.interpolate({ inputRange, outputRange });
}

function Layer({ layer, scale, progress }: { layer: AnimationLayer; scale: number; progress: Animated.Value }) {
  const a = layer.animate;
  const transform: Animated.WithAnimatedValue<object>[] = [];
  if (a?.translateY) transform.push({ translateY: Animated.multiply(track(progress, a.translateY, a.delay, a.yoyo), scale) });
  if (a?.scale) transform.push({ scale: track(progress, a.scale, a.delay, a.yoyo) });
  const opacity = a?.opacity ? track(progress, a.opacity, a.delay, a.yoyo) : 1;
  let box: { left: number; top: number; width: number; height: number; borderRadius: number };
  if (layer.shape === 'rect') {
    box = { left: layer.x ?? 0, top: layer.y ?? 0, width: layer.w ?? 0, height: layer.h ?? 0, borderRadius: layer.radius ?? 0 };
  } else {
    const r = layer.r ?? 0;
    box = { left: (layer.cx ?? 0) - r, top: (layer.cy ?? 0) - r, width: 2 * r, height: 2 * r, borderRadius: r };
  }
  const scaled = {
    left: box.left * scale,
    top: box.top * scale,
    width: box.width * scale,
    height: box.height * scale,
    borderRadius: box.borderRadius * scale,
  };
  const style = { position: 'absolute' as const, ...scaled, opacity, transform: transform as never };
  if (layer.shape !== 'pin') return <Animated.View style={[style, { backgroundColor: layer.color }]} />;
  // A pin: a circle with its lower-right corner squared and the whole turned 45°, point down.
  const size = scaled.width;
  return (
    <Animated.View style={style}>
      <View
        style={{
          width: size,
          height: size,
          backgroundColor: layer.color,
          borderRadius: size / 2,
          borderBottomRightRadius: 0,
          transform: [{ rotate: '45deg' }],
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View style={{ width: size * 0.38, height: size * 0.38, borderRadius: size, backgroundColor: layer.hole ?? '#FFFFFF' }} />
      </View>
    </Animated.View>
  );
}

/** Plays an animation asset in a box of the given size, looping. */
export function AnimationView({ source, width, height, testID }: { source: unknown; width: number; height: number; testID?: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  const asset = isAnimationAsset(source) ? source : null;
  useEffect(() => {
    if (!asset) return;
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: asset.duration, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [asset, progress]);
  if (!asset) return <View style={{ width, height }} testID={testID} />;
  const scale = Math.min(width / asset.w, height / asset.h);
  return (
    <View style={{ width, height, overflow: 'hidden' }} testID={testID} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={{ width: asset.w * scale, height: asset.h * scale, alignSelf: 'center' }}>
        {asset.layers.map((layer, i) => (
          <Layer key={i} layer={layer} scale={scale} progress={progress} />
        ))}
      </View>
    </View>
  );
}
