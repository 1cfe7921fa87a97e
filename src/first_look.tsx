// What a start shows before the app is loaded: the splash's picture, or on a first start the
// consent page's look, which the consent page then takes over. The shell reads the two
// settings that decide it (the consent given, the dark theme) straight from the device's store,
// so the first page's text paints before the app's code is even fetched. A press on the look
// is kept and carried out by the consent page once it is there.
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import { useNotifier } from './hooks/use_notifier';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { darkTheme, lightTheme } from './config/theme';
import { ChangeNotifier } from './core/change_notifier';
import { SplashLook } from './screens/global/splash_look';
import { ConsentLook } from './screens/global/consent_look';
import { storedFlagsNow } from './first_look_store';

export type FirstPress = 'accept' | 'policy';

/** The look of one start and the presses made on it before the app was there. */
export class FirstLook extends ChangeNotifier {
  private presses = new Set<FirstPress>();
  private _arrived = false;

  constructor(
    /** A first start: the consent was never given, so the consent page comes first. */
    readonly consent: boolean,
    readonly dark: boolean,
  ) {
    super();
  }

  /** The consent page itself is there: the pages beneath it stop showing its look. */
  get arrived(): boolean {
    return this._arrived;
  }

  /**
   * Called by the consent page as it is laid out, so the page beneath drops the look in the same
   * task and the page's text is never on the page twice.
   */
  arrive(): void {
    if (this._arrived) return;
    this._arrived = true;
    this.notifyListeners();
  }

  /**
   * The two flags read at once where the device's store answers synchronously (the browser's),
   * or null: the first render then already draws the right look.
   */
  static readNow(): FirstLook | null {
    const flags = storedFlagsNow();
    return flags && new FirstLook(flags.firstTime !== 'true', flags.theme === 'true');
  }

  /** The settings store's two flags, as the settings service stores them (JSON text). */
  static async read(): Promise<FirstLook> {
    try {
      const [[, given], [, theme]] = await AsyncStorage.multiGet(['first_time', 'theme']);
      return new FirstLook(given !== 'true', theme === 'true');
    } catch {
      // Without the store the app's own start decides; the look is the splash's.
      return new FirstLook(false, false);
    }
  }

  press(which: FirstPress): void {
    this.presses.add(which);
  }

  pressed(which: FirstPress): boolean {
    return this.presses.has(which);
  }

  /** Whether `which` was pressed on the look; the press is handed out once. */
  take(which: FirstPress): boolean {
    return this.presses.delete(which);
  }
}

export const FirstLookContext = createContext<FirstLook | null>(null);

/** Without a shell above (tests, tools): the splash's look. */
const SPLASH_ONLY = new FirstLook(false, false);

/** The start's look, redrawn when the consent page arrives. */
export function useFirstLook(): FirstLook {
  return useNotifier(useContext(FirstLookContext) ?? SPLASH_ONLY);
}

/** The look of the start given by the shell above (the splash's without a shell: tests, tools). */
export function StartLook() {
  const look = useContext(FirstLookContext);
  return look?.consent ? <ConsentStartLook look={look} /> : <SplashLook />;
}

/** The consent page's look while the app loads; its presses wait for the page. */
export function ConsentStartLook({ look, children }: { look: FirstLook; children?: React.ReactNode }) {
  const [busy, setBusy] = useState(() => look.pressed('accept'));
  // The look is replaced while the app loads: a finger that came down on its button before and
  // lifts on the page now in its place has pressed it all the same. The button lets go of the
  // finger as it goes; a press that ends on the button itself comes in the same task.
  const held = useRef(false);
  useEffect(
    () => () => {
      if (held.current) look.press('accept');
    },
    [look],
  );
  const hold = (down: boolean) => {
    if (down) held.current = true;
    else setTimeout(() => (held.current = false), 0);
  };
  return (
    <ConsentLook
      theme={look.dark ? darkTheme : lightTheme}
      busy={busy}
      acceptHeld={hold}
      accept={() => {
        held.current = false;
        look.press('accept');
        setBusy(true);
      }}
      openPolicy={() => look.press('policy')}
    >
      {children}
    </ConsentLook>
  );
}
