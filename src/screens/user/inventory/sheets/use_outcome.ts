// What the outcome screens share: the services the outcome actions take, the way back to the
// stop's page or the route sheet's after an outcome, and the message bars they show.
import { useEffect, useMemo, useRef } from 'react';
import { AppState } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { locator } from '../../../../locator';
import { platform } from '../../../../platform';
import { SqliteRepository } from '../../../../helpers/repository';
import { ProcesingQueueBloc } from '../../../../services/procesing_queue';
import { LocalStorageService } from '../../../../services/storage';
import { print } from '../../../../helpers/print';
import { brandColors } from '../../../../config/theme';
import { showSnackBar } from '../../../../controls/overlays';
import { OUTCOME_MESSAGES, type OutcomeServices, type ProofFiles } from '../../../../actions/outcome';
import { NavigationService } from '../../../../services/navigation';
import { useHolder } from '../../../../app_state';
import { DataSummary, DataWork } from '../../../../core/providers';
import { randomKey } from '../../../../core/providers/random_key';
import { WorkArguments, type InventoryArguments } from '../../../../core/models';
import type { FileStore } from '../../../../platform/types';

/** Photos in `<documents>/<orderNumber>/*.jpg`, the signature in `<external>/<folder>/*.png`. */
export function proofOver(files: FileStore): ProofFiles {
  const photos = (orderNumber: string) => `${files.documentsDirectory()}/${orderNumber}`;
  const firms = (folder: string) => `${files.externalDirectory()}/${folder}`;
  return {
    getImages: async (orderNumber) => (await files.list(photos(orderNumber))).filter((n) => n.endsWith('.jpg')).map((n) => `${photos(orderNumber)}/${n}`),
    getFirm: async (folder) => {
      const name = (await files.list(firms(folder))).find((n) => n.endsWith('.png'));
      return name === undefined ? undefined : `${firms(folder)}/${name}`;
    },
    readAsBase64: (p) => files.readBase64(p),
    deleteImages: async (orderNumber) => {
      for (const n of await files.list(photos(orderNumber))) if (n.endsWith('.jpg')) await files.delete(`${photos(orderNumber)}/${n}`);
    },
    deleteFirm: async (folder) => {
      for (const n of await files.list(firms(folder))) if (n.endsWith('.png')) await files.delete(`${firms(folder)}/${n}`);
    },
  };
}

export function useOutcomeServices(): OutcomeServices & { repository: SqliteRepository } {
  return useMemo(() => {
    const storage = locator.get(LocalStorageService);
    return {
      repository: new SqliteRepository(),
      proof: proofOver(platform().files),
      checkQueue: () => void locator.get(ProcesingQueueBloc).getProcesingQueue().catch((e) => print('queue check failed:', e)),
      settings: storage,
      now: () => platform().clock.now(),
    };
  }, []);
}

export const SUCCESS_GREEN = '#2E7D32';
export const WARNING_ORANGE = '#EF6C00';

export function showRed(message: string): void {
  showSnackBar({ message, backgroundColor: brandColors.errorRed, textColor: '#FFFFFF' });
}

export function showOrange(message: string): void {
  showSnackBar({ message, backgroundColor: WARNING_ORANGE, textColor: '#FFFFFF' });
}

/** The green message of a stored outcome, a second after the page it leads to is shown. */
export function showSuccessLater(message: string): void {
  setTimeout(() => showSnackBar({ message, backgroundColor: SUCCESS_GREEN, textColor: '#FFFFFF' }), 1000);
}

export interface OutcomeNavigation {
  goTo: NavigationService['goTo'];
  /** Back to the page of `route` already in the stack (pushed afresh only when there is none). */
  backTo(route: '/summary' | '/work', args?: WorkArguments): void;
  /** The stop's invoice list and the route sheet's stop lists read again. */
  refresh(): void;
}

export function useOutcomeNavigation(): OutcomeNavigation {
  const navigation = useNavigation();
  const service = locator.get(NavigationService);
  const dataSummary = useHolder(DataSummary);
  const dataWork = useHolder(DataWork);
  return useMemo(
    () => ({
      goTo: service.goTo.bind(service),
      backTo: (route, args) => navigation.dispatch(StackActions.popTo(route, args === undefined ? undefined : { args })),
      refresh: () => {
        dataSummary.changeKey(randomKey());
        dataWork.changeKey(randomKey());
      },
    }),
    [navigation, service, dataSummary, dataWork],
  );
}

/**
 * After a stored outcome: back to the stop's invoice list, or to the route sheet's stops not
 * visited yet when the stop is settled; the pages the driver came through are not piled up.
 */
export function leaveAfterOutcome(nav: OutcomeNavigation, args: InventoryArguments, stopSettled: boolean, options: { successWhenNotSettled: boolean }): void {
  nav.refresh();
  if (stopSettled) {
    nav.backTo('/work', new WorkArguments({ workId: args.workId, zoneId: args.zoneId, workcode: args.workcode, tabIndex: 1 }));
    showSuccessLater(OUTCOME_MESSAGES.success);
  } else {
    nav.backTo('/summary');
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
  const service = locator.get(NavigationService);
  const open = useRef(false);
  useEffect(() => {
    let live = true;
    const check = async () => {
      if (!live || open.current || !navigation.isFocused()) return;
      const { location } = platform();
      const [permission, enabled] = await Promise.all([location.getPermission(), location.isServiceEnabled()]);
      if (!live || open.current || (permission === 'granted' && enabled)) return;
      open.current = true;
      await service.goTo('/location-activate');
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
  }, [navigation, service]);
}
