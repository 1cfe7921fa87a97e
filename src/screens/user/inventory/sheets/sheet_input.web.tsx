// The sheet library's input reads a focus registry react-native-web does not have; the browser
// moves the page for the keyboard itself, so the plain input serves.
export { TextInput as SheetTextInput } from 'react-native';
