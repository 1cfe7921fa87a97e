/**
 * The browser has no announcing call: its screen reader reads a live region when text appears in
 * it. The snack bar's holder is one, kept on every page (empty beneath), so a snack bar that
 * comes with a new page still lands in a region that was already there.
 */
export const SNACK_LIVE_REGION: 'polite' | undefined = 'polite';

/** The live region says it. */
export function announce(_text: string): void {}
