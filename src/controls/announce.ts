import { AccessibilityInfo } from 'react-native';

/**
 * The snack bar's holder is no live region on the phone: Android would read it twice and iOS
 * has none; the phone's screen reader is told instead.
 */
export const SNACK_LIVE_REGION: 'polite' | undefined = undefined;

/** Says `text` through the phone's screen reader (TalkBack, VoiceOver) without moving its focus. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
