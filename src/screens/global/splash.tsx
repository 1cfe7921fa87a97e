import React, { useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import type { App } from '../../app';
import type { RouteName } from '../../router';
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

/** Pages a reload may return to once the splash has run: they need no argument. */
const SIGNED_IN_RETURNS = ['/activity', '/profile', '/database', '/query', '/background'] as const satisfies readonly RouteName[];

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
    const back = SIGNED_IN_RETURNS.find((r) => r === entry);
    if (back) void app.navigation.goTo(back);
  }, 3000);
}

async function isFirstTime(app: App): Promise<void> {
  if (!app.settings.getBool('first_time')) {
    void app.navigation.goTo('/politics');
    return;
  }
  print('checking permision');
  await checkLocation(app);
  await app.location.activateBackgroundMode();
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

