// The Lottie player itself, loaded only when an animation is first shown: on the web its
// engine is the largest module of the app and no screen at start needs it.
import React from 'react';
import LottieView, { type AnimationObject } from 'lottie-react-native';
import './lottie_engine';

export default function AnimationPlayer({ source, loop, box }: { source: AnimationObject; loop: boolean; box: { width: number; height: number } }) {
  return <LottieView source={source} autoPlay loop={loop} style={box} webStyle={box} resizeMode="contain" />;
}
