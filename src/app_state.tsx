import React, { createContext, useContext, useState, type ReactNode } from 'react';
import { locator } from './locator';
import { LocalStorageService } from './services/storage';
import { ThemeModel } from './config/theme';
import { useNotifier } from './hooks/use_notifier';
import type { ChangeNotifier } from './core/change_notifier';
import { DataHome, DataInventory, DataSummary, DataWork } from './core/providers';
import { ConnectivityChangeNotifier } from './services/connectivity';

/** A class used as a registry key (its constructor may be private). */
export type HolderType<T> = { readonly prototype: T; readonly name: string };

/**
 * How each shared state holder of the screens is made. Each is created when a screen first
 * asks for it and then lives as long as the application object.
 */
const factories = new Map<HolderType<unknown>, () => unknown>();

export function registerSharedHolder<T extends ChangeNotifier>(type: HolderType<T>, make: () => T): void {
  factories.set(type, make);
}

registerSharedHolder(ThemeModel, () => {
  const model = new ThemeModel(locator.get(LocalStorageService));
  model.getPreferences();
  return model;
});
registerSharedHolder(DataInventory, () => new DataInventory());
registerSharedHolder(DataSummary, () => new DataSummary());
registerSharedHolder(DataWork, () => new DataWork());
registerSharedHolder(DataHome, () => new DataHome());
// The screens' own watcher, apart from the registry's; its first reading is not waited for.
registerSharedHolder(ConnectivityChangeNotifier, () => {
  const notifier = new ConnectivityChangeNotifier();
  void notifier.initialLoad();
  return notifier;
});

export class SharedHolders {
  private made = new Map<HolderType<unknown>, unknown>();
  get<T>(type: HolderType<T>): T {
    if (!this.made.has(type)) {
      const make = factories.get(type);
      if (!make) throw new Error(`${type.name} is not a shared state holder`);
      this.made.set(type, make());
    }
    return this.made.get(type) as T;
  }
}

const HoldersContext = createContext<SharedHolders | null>(null);

export function SharedHoldersProvider({ children, holders }: { children: ReactNode; holders?: SharedHolders }) {
  const [value] = useState(() => holders ?? new SharedHolders());
  return <HoldersContext.Provider value={value}>{children}</HoldersContext.Provider>;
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
