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

/**
 * Never raises: any failure leaves the stored token as it was. Answers false when no new token
 * can come of it: the server refused the stored password (401 to the sign-in itself), now or
 * before, and the driver has not signed in by hand since. Then nothing is sent: repeating a
 * refused password only risks locking the account.
 */
export async function refreshToken(host: TokenHost): Promise<boolean> {
  const { signInNeeded } = host.api;
  if (signInNeeded.needed) return false;
  try {
    const position = await host.getLocation();
    const storage = host.storage();
    const username = storage.getString('username');
    const password = storage.getString('password');
    if (!username || !password) throw new Error('No stored credentials');
    const [model, identifier] = await host.getId();
    const version = await host.appVersion();
    const answer = await host.api.login(username, password, identifier, model, version, position.latitude, position.longitude, { refresh: true });
    if (answer.status === 401) {
      print('catch on refresh: the stored password was refused; the driver must sign in again');
      signInNeeded.set(true);
      return false;
    }
  } catch (e) {
    print('catch on refresh', e);
  }
  return true;
}

/**
 * The token refresh of one app: requests that get 401 while a refresh runs wait for that
 * refresh instead of signing in once more each, so there is one sign-in per expired token,
 * whatever number of requests noticed it.
 */
export class TokenRefresh {
  private refreshing: Promise<boolean> | null = null;

  constructor(private readonly host: TokenHost) {}

  refresh(): Promise<boolean> {
    this.refreshing ??= refreshToken(this.host).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }
}
