// The silent sign-in after a 401: signs in again with the stored credentials.
import { print } from './print';
import type { API } from '../api';
import type { LocalStorageService } from '../services/storage';
import type { Position } from '../platform/types';

export interface TokenHost {
  api: API;
  storage(): LocalStorageService;
  getLocation(): Promise<Position>;
  getId(): Promise<[string, string]>;
  appVersion(): Promise<string>;
}

/** Never raises: any failure leaves the stored token as it was. */
export async function refreshToken(host: TokenHost): Promise<void> {
  try {
    const position = await host.getLocation();
    const storage = host.storage();
    const username = storage.getString('username');
    const password = storage.getString('password');
    if (!username || !password) throw new Error('No stored credentials');
    const [model, identifier] = await host.getId();
    const version = await host.appVersion();
    await host.api.login(username, password, identifier, model, version, position.latitude, position.longitude, { refresh: true });
  } catch (e) {
    print('catch on refresh', e);
  }
}
