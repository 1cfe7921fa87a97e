// What the route-sheet screens hand to the route-sheet flows (src/actions/work.ts).
import { useMemo } from 'react';
import { locator } from '../locator';
import { apiBaseUrl } from '../build_settings';
import { print } from '../helpers/print';
import { SqliteRepository } from '../helpers/repository';
import { LocalStorageService } from '../services/storage';
import { ProcesingQueueBloc } from '../services/procesing_queue';
import { DataWork } from '../core/providers';
import { useHolder } from '../app_state';
import type { WorkHost } from '../actions/work';

export function useWorkHost(): WorkHost {
  const dataWork = useHolder(DataWork);
  return useMemo(() => {
    const repository = new SqliteRepository();
    const storage = () => locator.get(LocalStorageService);
    return {
      repository,
      storage,
      dataWork,
      baseUrl: () => apiBaseUrl(storage().getString('company')),
      // Resolves once the item is stored; sending follows on its own and is never waited for.
      enqueue: async (item) => {
        item.id = await repository.insertProcesingQueue(item);
        void locator
          .get(ProcesingQueueBloc)
          .getProcesingQueue()
          .catch((e) => print('queue check failed:', e));
      },
      now: () => Date.now(),
    };
  }, [dataWork]);
}
