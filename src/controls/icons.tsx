// The icon families the app uses, each imported on its own: the package's index pulls the
// glyph maps of every family into the bundle.
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
