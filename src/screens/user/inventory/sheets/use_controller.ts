import { useCallback, useSyncExternalStore } from 'react';
import type { TextController } from '../../../../core/models/reason';

/** The controller's text; the caller redraws whenever it changes. */
export function useNotifierOf(controller: TextController): string {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.text, () => controller.text);
}
