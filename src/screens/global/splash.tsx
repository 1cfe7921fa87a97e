import React, { useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import type { App } from '../../app';
import { isRouteName } from '../../router';
import { pageOfAddress } from '../../route_address';
import { pagesToReopen } from '../../actions/reopen';
import { useApp } from '../../app_context';
import { locationReady } from '../../actions/location';
import { print } from '../../helpers/print';
import { SizeConfig } from '../../config/size';
import { UpdateDialog } from '../../controls/update_dialog';
import { OverlayHost } from '../../controls/overlays';
import { SplashLook } from './splash_look';
import { ConsentStartLook, useFirstLook } from '../../first_look';


// The location page opens without waiting: the 3-second timer runs on beneath it.
async function checkLocation(app: App): Promise<void> {
  if (!(await locationReady(app))) void app.navigation.goTo('/location-activate');
}

/** After a reload: the page the address names opens over home, with the pages that lead to it. */
async function reopen(app: App, entry: string): Promise<void> {
  const page = pageOfAddress(entry, isRouteName);
  if (!page) return;
  for (const { route, args } of await pagesToReopen(app.database, page)) void app.navigation.goToName(route, args);
}

function validateSession(app: App): void {
  const entry = app.takeEntryPath();
  app.platform.clock.setTimeout(() => {
    const token = app.settings.getString('token');
    if (token === '') {
      // A reload on the sign-in page returns to it while a company is chosen.
      const toLogin = entry === '/login' && app.settings.getString('company') !== '';
      void app.navigation.goTo(toLogin ? '/login' : '/company');
      return;
    }
    void app.navigation.goTo('/home');
    if (entry) reopen(app, entry).catch((e) => print(`The page of ${entry} could not be opened again:`, e));
  }, 3000);
}

async function isFirstTime(app: App): Promise<void> {
  // The flag is set by accepting the policy page, so false stands for a driver who has not
  // accepted yet.
  if (!app.settings.getBool('first_time')) {
    void app.navigation.goTo('/politics');
    return;
  }
  print('checking permision');
  await checkLocation(app);
  await app.location.activateBackgroundMode();
  // The three seconds start counting only once both awaits above have resolved.
  validateSession(app);
}

export function SplashView() {
  const app = useApp();
  const size = useWindowDimensions();
  SizeConfig.init({ width: size.width, height: size.height });
  useEffect(() => {
    void isFirstTime(app).catch((e) => print('The entry sequence failed:', e));
    void app.background
      .initPlatformState()
      .catch((e: unknown) => print('The background task could not be configured:', e));
    const first = setTimeout(() => void app.versionCheck(UpdateDialog), 0);
    return () => clearTimeout(first);
  }, [app]);
  // On a first start the consent page comes next at once: its look stays, as the start showed it.
  // Once the consent page is there (above this one), this page shows the splash's picture again.
  const look = useFirstLook();
  if (look.consent && !look.arrived && !app.settings.getBool('first_time')) {
    return (
      <ConsentStartLook look={look}>
        <OverlayHost />
      </ConsentStartLook>
    );
  }
  return (
    <SplashLook testID="splash">
      <OverlayHost />
    </SplashLook>
  );
}

