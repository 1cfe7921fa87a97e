import React, { useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import { locator } from '../../locator';
import { platform } from '../../platform';
import { print } from '../../helpers/print';
import { versionCheck } from '../../helpers/version';
import { NavigationService } from '../../services/navigation';
import { LocalStorageService } from '../../services/storage';
import { LocationService } from '../../services/location';
import { BackgroundService } from '../../services/background';
import { SizeConfig } from '../../config/size';
import { UpdateDialog } from '../../controls/update_dialog';
import { OverlayHost } from '../../controls/overlays';
import { SplashLook } from './splash_look';


/** Location is usable: permission granted and the device's location service on. */
export async function locationAvailable(): Promise<boolean> {
  const { location } = platform();
  if ((await location.getPermission()) !== 'granted') return false;
  return location.isServiceEnabled();
}

async function checkLocation(): Promise<void> {
  if (!(await locationAvailable())) void locator.get(NavigationService).goTo('/location-activate');
}

function validateSession(): void {
  platform().clock.setTimeout(() => {
    const token = locator.get(LocalStorageService).getString('token');
    void locator.get(NavigationService).goTo(token === '' ? '/company' : '/home');
  }, 3000);
}

async function isFirstTime(): Promise<void> {
  const navigation = locator.get(NavigationService);
  if (!locator.get(LocalStorageService).getBool('first_time')) {
    void navigation.goTo('/politics');
    return;
  }
  print('checking permision');
  await checkLocation();
  await locator.get(LocationService).activateBackgroundMode();
  validateSession();
}

export function SplashView() {
  const size = useWindowDimensions();
  SizeConfig.init({ width: size.width, height: size.height });
  useEffect(() => {
    void isFirstTime().catch((e) => print('The entry sequence failed:', e));
    void locator
      .get(BackgroundService)
      .initPlatformState()
      .catch((e: unknown) => print('The background task could not be configured:', e));
    const first = setTimeout(() => void versionCheck(UpdateDialog), 0);
    return () => clearTimeout(first);
  }, []);
  return (
    <SplashLook testID="splash">
      <OverlayHost />
    </SplashLook>
  );
}

