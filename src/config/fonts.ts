// The text's fonts: the first page waits for them. The shell starts loading them at once, next
// to the app's own code, and the root waits for the same load.
import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';
import { FONT_FAMILY } from './theme';

export const TEXT_FONTS = { [FONT_FAMILY]: Mulish_400Regular, [`${FONT_FAMILY}-Bold`]: Mulish_700Bold };
