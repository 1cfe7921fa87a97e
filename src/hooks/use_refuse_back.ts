import { useContext, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';

/** The parts of the browser's Navigation API that the refusal uses. */
interface HistoryEntry {
  readonly key: string;
  readonly index: number;
  readonly url: string | null;
}
interface HistoryNavigation {
  readonly currentEntry: HistoryEntry | null;
  entries(): HistoryEntry[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
  addEventListener(type: 'currententrychange', listener: () => void): void;
  removeEventListener(type: 'currententrychange', listener: () => void): void;
}

const pathOf = (url: string | null | undefined) => (url ? new URL(url).pathname : null);

export interface RefuseBackOptions {
  /**
   * Only the system's back is refused: the app's own pops (`NavigationService.goBack`) pass. For a
   * page whose own arrow opens another page instead of popping it.
   */
  readonly systemOnly?: boolean;
  /** Called for each refused press of the system's back (a page closes what it shows over itself). */
  readonly onRefused?: () => void;
}

/**
 * Refuses the system's back gesture and button while the page is shown; `allowLeave` lets the
 * page's own arrow through, until the page is in front again.
 */
export function useRefuseBack(options: RefuseBackOptions = {}): { allowLeave: () => void } {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const allowed = useRef(false);
  const onRefused = useRef(options.onRefused);
  useEffect(() => {
    onRefused.current = options.onRefused;
  });
  const systemOnly = options.systemOnly === true;
  useEffect(() => {
    const refused = () => onRefused.current?.();
    const offRemove = navigation?.addListener('beforeRemove', (e) => {
      // Only going back is refused: a flow that returns to a page further down the stack
      // (after an outcome, to the stop's page or the route sheet) passes.
      const type = e.data.action.type;
      const back = type === 'GO_BACK' || (!systemOnly && (type === 'POP' || type === 'POP_TO_TOP'));
      if (allowed.current || !back) return;
      e.preventDefault();
      // The system's back reaches the navigator only where the browser steps cannot be hidden.
      if (type === 'GO_BACK') refused();
    });
    // The arrow opened a page over this one rather than leaving it: back in front, it refuses again.
    const offFocus = navigation?.addListener('focus', () => void (allowed.current = false));
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      refused();
      return true;
    });
    const offBrowser = navigation && route ? refuseBrowserBack(route.name, () => navigation.isFocused() && !allowed.current, refused) : undefined;
    return () => {
      offRemove?.();
      offFocus?.();
      back.remove();
      offBrowser?.();
    };
  }, [navigation, route, systemOnly]);
  return { allowLeave: () => void (allowed.current = true) };
}

/**
 * The browser's back button on a page that refuses it. The browser has already moved when it
 * says so, and the navigator's own way back (one step forward again per refused step) loses
 * count when the driver presses back twice quickly: the address is left on an earlier page
 * while this page stays in front. Here every step back is hidden from the navigator and the
 * browser is returned to this page's own entry by its key, however many steps it went.
 * Browsers without the Navigation API keep the navigator's way.
 */
function refuseBrowserBack(path: string, refusing: () => boolean, refused: () => void): (() => void) | undefined {
  const history = (globalThis as { navigation?: HistoryNavigation }).navigation;
  if (Platform.OS !== 'web' || !history || typeof window === 'undefined') return undefined;
  let own: string | null = null;
  let returning = false;
  const indexOf = (key: string) => history.entries().find((e) => e.key === key)?.index;
  const note = () => {
    const current = history.currentEntry;
    if (!returning && refusing() && current && pathOf(current.url) === path) own = current.key;
  };
  const onPop = (event: Event) => {
    const current = history.currentEntry;
    if (!own || !current || !refusing()) return;
    if (returning && current.key === own) {
      // Back on this page's entry: the navigator never saw it leave.
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    const ownIndex = indexOf(own);
    if (ownIndex === undefined || current.index >= ownIndex) return;
    event.stopImmediatePropagation();
    refused();
    returning = true;
    const { committed, finished } = history.traverseTo(own);
    // A later step of the driver's interrupts this one; its own event returns again.
    committed.catch(() => undefined);
    finished.catch(() => undefined);
  };
  note();
  history.addEventListener('currententrychange', note);
  // Capturing: it runs before the navigator's own listener of the same event.
  window.addEventListener('popstate', onPop, true);
  return () => {
    history.removeEventListener('currententrychange', note);
    window.removeEventListener('popstate', onPop, true);
  };
}
