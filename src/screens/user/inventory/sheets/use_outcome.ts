// What the outcome screens share: the services the outcome actions take, the way back to the
// stop's page or the route sheet's after an outcome, and the message bars they show.
import { useEffect, useMemo, useRef } from 'react';
import { AppState } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { print } from '../../../../helpers/print';
import { showMessage } from '../../../../controls/overlays';
import { OUTCOME_MESSAGES } from '../../../../actions/outcome';
import { locationReady } from '../../../../actions/location';
import type { NavigationService } from '../../../../services/navigation';
import { useApp } from '../../../../app_context';
import { SummaryArguments, WORK_TABS, WorkArguments, type InventoryArguments } from '../../../../core/models';

/** The green message of a stored outcome, a second after the page it leads to is shown. */
const showSuccessLater = (message: string) => showMessage('success', message, { delayMs: 1000 });

export interface OutcomeNavigation {
  goTo: NavigationService['goTo'];
  /** Back to the page of `route` already in the stack (pushed afresh only when there is none). */
  backTo(route: '/summary', args: SummaryArguments): void;
  backTo(route: '/work', args: WorkArguments): void;
}

export function useOutcomeNavigation(): OutcomeNavigation {
  const navigation = useNavigation();
  const service = useApp().navigation;
  return useMemo(
    () => ({
      goTo: service.goTo.bind(service),
      // The page's arguments are given again, so it also opens right when it is not in the stack;
      // the route sheet also turns to the tab they name, as its page keeps its own tab otherwise.
      backTo: (route: string, args: unknown) =>
        navigation.dispatch(
          StackActions.popTo(route, args instanceof WorkArguments ? { args, screen: WORK_TABS[args.tabIndex] } : { args }),
        ),
    }),
    [navigation, service],
  );
}

/** The invoice list of the invoice's stop. */
export function stopPage(args: Pick<InventoryArguments, 'workId'>): SummaryArguments {
  return new SummaryArguments({ workId: args.workId });
}

/**
 * After a stored outcome: back to the stop's invoice list, or to the route sheet's stops not
 * visited yet when the stop is settled; the pages the driver came through are not piled up.
 */
export function leaveAfterOutcome(
  nav: OutcomeNavigation,
  args: InventoryArguments,
  stopSettled: boolean,
  options: { successWhenNotSettled: boolean },
): void {
  if (stopSettled) {
    nav.backTo('/work', new WorkArguments({ workId: args.workId, zoneId: args.zoneId, workcode: args.workcode, tabIndex: 1 }));
    showSuccessLater(OUTCOME_MESSAGES.success);
  } else {
    nav.backTo('/summary', stopPage(args));
    if (options.successWhenNotSettled) showSuccessLater(OUTCOME_MESSAGES.success);
  }
}

/**
 * While the page is in front: when it opens and whenever the app is paused or resumed, a denied
 * location permission or a switched-off location service opens the activation page, once: not
 * again while that page is still open.
 */
export function useLocationCheck(): void {
  const navigation = useNavigation();
  const app = useApp();
  const open = useRef(false);
  useEffect(() => {
    let live = true;
    const check = async () => {
      if (!live || open.current || !navigation.isFocused()) return;
      const ready = await locationReady(app);
      if (!live || open.current || ready) return;
      open.current = true;
      await app.navigation.goTo('/location-activate');
      open.current = false;
    };
    const run = () => void check().catch((e) => print('The location check failed:', e));
    run();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' || state === 'background' || state === 'inactive') run();
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [navigation, app]);
}
