// The text input of the sheets: the sheet's own on the phone, so the sheet follows the keyboard.
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';
