// The text's font families and the file each is made from (src/config/fonts.ts loads them). The
// web export names them in its page, so the browser fetches them while the app's code loads
// (scripts/export_web.ts); the app's own loading then finds them there.
export const TEXT_FONT_FILES = { Muli: 'Mulish_400Regular', 'Muli-Bold': 'Mulish_700Bold' } as const;
