// The icon fonts' stand-in for the screen tests: an icon shows as its name, with its test id.
import React from 'react';
import { Text } from 'react-native';

const Icon = ({ name, testID }: { name: string; testID?: string }) => <Text testID={testID}>{`icon:${name}`}</Text>;

export const MaterialIcons = Icon;
export const MaterialCommunityIcons = Icon;
