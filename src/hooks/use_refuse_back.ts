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

/**
 * Refuses the system's back gesture and button while the page is shown; `leave` lets the
 * page's own arrow through.
 */
export function useRefuseBack(): { allowLeave: () => void } {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const allowed = useRef(false);
  useEffect(() => {
    const offRemove = navigation?.addListener('beforeRemove', (e) => {
      // Only going back is refused: a flow that returns to a page further down the stack
      // (after an outcome, to the stop's page or the route sheet) passes.
      const type = e.data.action.type;
      if (!allowed.current && (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP')) e.preventDefault();
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    const offBrowser = navigation && route ? refuseBrowserBack(route.name, () => navigation.isFocused() && !allowed.current) : undefined;
    return () => {
      offRemove?.();
      back.remove();
      offBrowser?.();
    };
  }, [navigation, route]);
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
function refuseBrowserBack(path: string, refusing: () => boolean): (() => void) | undefined {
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
