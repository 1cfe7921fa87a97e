// Plays the packaged Lottie animations (lib/assets/animations), looping, in a box of the given size.
// Any Lottie JSON plays as it is, so a designer's export can replace one of ours.
import React, { Suspense } from 'react';
import { View } from 'react-native';
import type { AnimationObject } from 'lottie-react-native';
import { loadAnimationPlayer } from '../lazy_parts';
import { useDrawnAfter } from '../hooks/use_drawn_after';

export type { AnimationObject };

const AnimationPlayer = React.lazy(loadAnimationPlayer);

/** Whether a value has the shape of a Lottie animation (what `require` of one of its files gives). */
export function isLottie(value: unknown): value is AnimationObject {
  const a = value as AnimationObject;
  return (
    typeof a === 'object' &&
    a !== null &&
    typeof a.v === 'string' &&
    typeof a.w === 'number' &&
    typeof a.h === 'number' &&
    typeof a.fr === 'number' &&
    Array.isArray(a.layers)
  );
}

export interface AnimationViewProps {
  /** The parsed Lottie JSON, usually `require('…/lib/assets/animations/NAME.json')`. */
  source: unknown;
  width: number;
  height: number;
  /** Plays once and stops on its last frame when false. */
  loop?: boolean;
  testID?: string;
}

/**
 * Decorative: hidden from screen readers. Anything that is not a Lottie animation leaves the
 * box empty rather than failing the screen around it.
 */
export function AnimationView({ source, width, height, loop = true, testID }: AnimationViewProps) {
  const box = { width, height };
  // The player (its code loaded apart) is asked for after the page's first frame: the page's
  // text does not wait for a decoration.
  const painted = useDrawnAfter(true);
  return (
    <View style={box} testID={testID} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {painted && isLottie(source) ? (
        <Suspense fallback={null}>
          <AnimationPlayer source={source} loop={loop} box={box} />
        </Suspense>
      ) : null}
    </View>
  );
}
