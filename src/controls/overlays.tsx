// Snack bars and full-screen dialogs shown over whatever page is on top. Any page may hold
// an OverlayHost; only the host of the page in front draws, so a snack bar or a dialog
// stays in view while pages are pushed beneath or above it.
import React, { useContext, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from '../hooks/use_notifier';
import { brandColors, FONT_FAMILY, type AppTheme } from '../config/theme';
import { SNACK_LIVE_REGION, announce } from './announce';

export interface SnackBarOptions {
  message: string;
  backgroundColor: string;
  textColor?: string;
  /** A bold first line (the failure style of the sign-in). */
  title?: string;
  /** Floats above the bottom edge with rounded corners instead of spanning it. */
  floating?: boolean;
  durationMs?: number;
}

interface SnackBar extends SnackBarOptions {
  id: number;
}

interface Dialog {
  id: number;
  render: (close: () => void) => ReactNode;
  close: () => void;
}

export const SNACK_BAR_MS = 4000;

class Overlays extends ChangeNotifier {
  snackBar: SnackBar | null = null;
  dialogs: Dialog[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  showSnackBar(options: SnackBarOptions): void {
    if (this.timer) clearTimeout(this.timer);
    const id = this.nextId++;
    this.snackBar = { ...options, id };
    // A snack bar goes by itself: a driver who cannot see it hears it.
    announce(options.title ? `${options.title}. ${options.message}` : options.message);
    this.timer = setTimeout(() => {
      if (this.snackBar?.id === id) this.removeCurrentSnackBar();
    }, options.durationMs ?? SNACK_BAR_MS);
    this.notifyListeners();
  }

  removeCurrentSnackBar(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.snackBar) return;
    this.snackBar = null;
    this.notifyListeners();
  }

  showDialog(render: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = () => {
        const before = this.dialogs.length;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        if (this.dialogs.length !== before) {
          this.notifyListeners();
          resolve();
        }
      };
      this.dialogs = [...this.dialogs, { id, render, close }];
      this.notifyListeners();
    });
  }
}

// The device's one window has one overlay layer; screens and controls show snack bars on it by function.
export const overlays = new Overlays();

/** What a message is: its colour says it at a glance. */
export type MessageTone = 'error' | 'warning' | 'success';

const TONE_COLOURS: Record<MessageTone, string> = {
  error: brandColors.errorRed,
  warning: brandColors.warningOrange,
  success: brandColors.successGreen,
};

export interface MessageOptions {
  /** A bold first line (the failure style of the sign-in). */
  title?: string;
  /** Floats above the bottom edge with rounded corners instead of spanning it. */
  floating?: boolean;
  durationMs?: number;
  /** Shown this long from now: after the page it leads to is in front. */
  delayMs?: number;
  /** An error in the theme's own error colours (the map's pages draw on the theme). */
  theme?: AppTheme;
}

/**
 * The one way screens and controls tell the driver something in passing: a snack bar over the
 * page in front, in the tone's colour, said by the screen reader as it shows.
 */
export function showMessage(tone: MessageTone, message: string, options: MessageOptions = {}): void {
  const { delayMs, theme, ...look } = options;
  const themed = tone === 'error' && theme !== undefined;
  const show = () =>
    overlays.showSnackBar({
      ...look,
      message,
      backgroundColor: themed ? theme.colorScheme.error : TONE_COLOURS[tone],
      textColor: themed ? theme.colorScheme.onError : brandColors.messageText,
    });
  if (delayMs !== undefined) setTimeout(show, delayMs);
  else show();
}

export function removeCurrentSnackBar(): void {
  overlays.removeCurrentSnackBar();
}

/** Shows a full-screen dialog over everything; completes when it is closed. */
export function showFullScreenDialog(render: (close: () => void) => ReactNode): Promise<void> {
  return overlays.showDialog(render);
}

/** Hosts mounted on pages, in mounting order; the front one draws. */
// The device has one window and one overlay layer over it: its hosts are the pages mounted there.
// eslint-disable-next-line no-restricted-syntax -- the one window's overlay hosts
const hosts: { id: number; focused: boolean }[] = [];
// eslint-disable-next-line no-restricted-syntax -- the one window's overlay hosts
let hostIds = 1;
const hostChanges = new ChangeNotifier();

function useIsFrontPage(): boolean {
  // Outside a navigator (a screen rendered alone) the page is in front.
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

export function OverlayHost() {
  const focused = useIsFrontPage();
  const [id] = useState(() => hostIds++);
  useNotifier(hostChanges);
  useNotifier(overlays);
  useEffect(() => {
    hosts.push({ id, focused });
    hostChanges.notifyListeners();
    return () => {
      hosts.splice(
        hosts.findIndex((h) => h.id === id),
        1,
      );
      hostChanges.notifyListeners();
    };
    // Registered once per host; the focus flag is kept current below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  useEffect(() => {
    const entry = hosts.find((h) => h.id === id);
    if (entry && entry.focused !== focused) {
      entry.focused = focused;
      hostChanges.notifyListeners();
    }
  }, [focused, id]);
  const front = [...hosts].reverse().find((h) => h.focused) ?? hosts[hosts.length - 1];
  const inFront = front !== undefined && front.id === id;
  const snack = inFront ? overlays.snackBar : null;
  // The holder stays on pages beneath too, empty, so it is a live region before its text comes.
  const holder = (
    <View pointerEvents="box-none" style={[styles.snackWrap, snack?.floating && styles.snackWrapFloating]} aria-live={SNACK_LIVE_REGION}>
      {snack && <SnackBarView snack={snack} />}
    </View>
  );
  if (!inFront) return SNACK_LIVE_REGION ? holder : null;
  return (
    <>
      {holder}
      {overlays.dialogs.map((d) => (
        <View key={d.id} style={StyleSheet.absoluteFill}>
          {d.render(d.close)}
        </View>
      ))}
    </>
  );
}

function SnackBarView({ snack }: { snack: SnackBar }) {
  const color = snack.textColor ?? brandColors.messageText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Cierra el mensaje"
      testID="snack-bar"
      onPress={() => overlays.removeCurrentSnackBar()}
      style={[styles.snack, snack.floating && styles.snackFloating, { backgroundColor: snack.backgroundColor }]}
    >
      {snack.title ? <Text style={[styles.snackTitle, { color }]}>{snack.title}</Text> : null}
      <Text style={[styles.snackText, { color }]}>{snack.message}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  snackWrap: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 50 },
  snackWrapFloating: { left: 12, right: 12, bottom: 16 },
  snack: { paddingHorizontal: 16, paddingVertical: 14, minHeight: 48 },
  snackFloating: { borderRadius: 8, elevation: 6, shadowColor: brandColors.shadow, shadowOpacity: 0.25, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  snackTitle: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 16, marginBottom: 4 },
  snackText: { fontFamily: FONT_FAMILY, fontSize: 14 },
});
