// The running app, provided to every screen through one React context, and the small hooks
// screens read it with. Screens never look units up in the registry nor build repositories.
import React, { createContext, useContext, type ReactNode } from 'react';
import type { App } from './app';
import { SharedHoldersProvider } from './app_state';

const AppContext = createContext<App | null>(null);

/** Provides `app` and its shared state holders to everything beneath. */
export function AppProvider({ app, children }: { app: App; children: ReactNode }) {
  return (
    <AppContext.Provider value={app}>
      <SharedHoldersProvider holders={app.holders}>{children}</SharedHoldersProvider>
    </AppContext.Provider>
  );
}

/** The running app (database, API, queue, navigation, settings, ...). */
export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp needs the AppProvider above it');
  return app;
}

export const useDatabase = () => useApp().database;
export const useSettings = () => useApp().settings;
export const useNavigationService = () => useApp().navigation;
export const useQueue = () => useApp().queue;

export { useHolder, useShared } from './app_state';
export { useNotifier } from './hooks/use_notifier';
