/* global jest */
// Screen tests run without the native animation and gesture runtimes: worklets and gestures
// take the libraries' own stand-ins, and Reanimated runs its JavaScript implementation.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();
