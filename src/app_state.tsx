import React, { createContext, useContext, type ReactNode } from 'react';
import type { LocalStorageService } from './services/storage';
import { ThemeModel } from './config/theme';
import { useNotifier } from './hooks/use_notifier';
import type { ChangeNotifier } from './core/change_notifier';
import { DataHome, DataSummary, DataWork } from './core/providers';
import { ConnectivityChangeNotifier } from './services/connectivity';

/** A class used as a registry key (its constructor may be private). */
export type HolderType<T> = { readonly prototype: T; readonly name: string };

/** What the holders are made from: the settings store of the running app and its watcher factory. */
export interface HolderSources {
  settings(): LocalStorageService;
  /** A new connection watcher over the app's units (the screens' own, apart from the registry's). */
  connectivity(): ConnectivityChangeNotifier;
}

/**
 * The screens' shared state holders of one app. Each is created when a screen first asks
 * for it and then lives as long as the application object.
 */
export class SharedHolders {
  private made = new Map<HolderType<unknown>, unknown>();
  private readonly factories: ReadonlyMap<HolderType<unknown>, () => unknown>;

  constructor(sources: HolderSources) {
    this.factories = new Map<HolderType<unknown>, () => unknown>([
      [
        ThemeModel,
        () => {
          const model = new ThemeModel(sources.settings());
          model.getPreferences();
          return model;
        },
      ],
      [DataSummary, () => new DataSummary(() => sources.settings())],
      [DataWork, () => new DataWork(() => sources.settings())],
      [DataHome, () => new DataHome()],
      // The app's watcher, read once when the screens first ask for it (not waited for).
      [
        ConnectivityChangeNotifier,
        () => {
          const notifier = sources.connectivity();
          void notifier.initialLoad();
          return notifier;
        },
      ],
    ]);
  }

  get<T>(type: HolderType<T>): T {
    if (!this.made.has(type)) {
      const make = this.factories.get(type);
      if (!make) throw new Error(`${type.name} is not a shared state holder`);
      this.made.set(type, make());
    }
    return this.made.get(type) as T;
  }
}

const HoldersContext = createContext<SharedHolders | null>(null);

export function SharedHoldersProvider({ children, holders }: { children: ReactNode; holders: SharedHolders }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The application's shared holder of this type, without subscribing to it. */
export function useHolder<T>(type: HolderType<T>): T {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolder needs the SharedHoldersProvider above it');
  return holders.get(type);
}

/** The application's shared holder of this type; the caller redraws when it notifies. */
export function useShared<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useNotifier(useHolder(type));
}
