// Sign-in, sign-out and the company: the endpoints of a session.
import { ChangeNotifier } from '../core/change_notifier';
import { CODES } from '../core/queue_protocol';
import { print } from '../helpers/print';
import type { LocalStorageService } from '../services/storage';
import { Company, ConfigService, Notify, type JsonMap } from '../core/models';
import type { ResponseData } from './interceptor';
import { ApiTransport, type Item } from './transport';
import { decodeObject, errorsOf, localIsoDateTime } from './wire';
import * as QueueItems from '../data/queue';

export type CompanyLookup = { kind: 'found'; company: Company } | { kind: 'unknown' } | { kind: 'unreachable' };

/** Secure-store key of the token a pending sign-out must end (it belongs to an earlier session). */
export function signOutTokenKey(itemId: number): string {
  return `sign-out-token-${itemId}`;
}

const LOGIN_ERRORS: Record<string, string> = {
  max_udids_used: 'Limite de dispositivos alcanzados 🙁🙁 (',
  'Udid disabled': 'Actualmente te encuestras inactivo desde este dispositivo 🙁🙁 (',
  the_user_has_device: 'El dispositivo con que intentas ingresas ya tiene una sesión con un transportador diferente 🙁🙁 (',
  Unauthorised: 'Usuario o contraseña incorrecta 🙁🙁 (',
  'Invalid subdomain': 'No trabajas en esta empresa 🙁🙁 (',
  'Inactive user': 'El usuario no se encuentra activo 🙁🙁 (',
};

// eslint-disable-next-line no-restricted-syntax -- keyed by the app's settings: each app has its own entry, gone with the app
const ofSettings = new WeakMap<LocalStorageService, SignInNeeded>();

/**
 * Whether the server refused the stored password to a silent sign-in. Sent again it would be
 * refused again (and many refusals can lock the account), so silent sign-ins stop, and the
 * queue waits, until the driver signs in by hand. Kept in the settings, so a restart keeps it.
 */
export class SignInNeeded extends ChangeNotifier {
  private constructor(private readonly settings: LocalStorageService) {
    super();
  }

  /** The one of these settings: every API over them (the token refresh has its own) shares it and its listeners. */
  static of(settings: LocalStorageService): SignInNeeded {
    let made = ofSettings.get(settings);
    if (!made) ofSettings.set(settings, (made = new SignInNeeded(settings)));
    return made;
  }

  get needed(): boolean {
    return this.settings.getBool('sign_in_needed');
  }

  set(needed: boolean): void {
    if (this.needed === needed) return;
    this.settings.setBool('sign_in_needed', needed);
    this.notifyListeners();
  }
}

export class SessionApi extends ApiTransport {
  readonly signInNeeded = SignInNeeded.of(this.settings);

  async login(
    email: string,
    password: string,
    udid: string,
    phonetype: string,
    version: string,
    latitude: number,
    longitude: number,
    options: { refresh?: boolean } = {},
  ): Promise<Notify> {
    const body = {
      email,
      password,
      udid,
      phonetype,
      version,
      date: localIsoDateTime(this.device.clock.now()),
      latitude: String(latitude),
      longitude: String(longitude),
    };
    // A 401 to a sign-in means wrong credentials: sent again it would change nothing, and
    // repeated attempts can lock the account. No sign-in ever starts a refresh.
    const res = await this.post('auth/login', body, undefined, { noRefresh: true });
    if (res.statusCode === 201) {
      const answer = decodeObject(res.body);
      const storage = this.storage();
      const user = (answer['user'] ?? {}) as JsonMap;
      if (typeof answer['token'] !== 'string') throw new TypeError('The sign-in answer holds no token');
      if (!options.refresh) await this.bindPendingSignOuts(storage.getString('token'));
      if (!options.refresh) this.signInNeeded.set(false);
      storage.setString('username', email);
      storage.setString('password', password);
      storage.setString('token', answer['token']);
      storage.setInt('user_id', user['id'] as number);
      storage.setString('name', user['name'] as string);
      if (user['email'] !== undefined && user['email'] !== null) storage.setString('email', user['email'] as string);
      if (user['username'] !== undefined && user['username'] !== null) storage.setString('username', user['username'] as string);
      await this.database.connection();
      return new Notify({ message: 'Perfecto', status: 201 });
    }
    const answer = decodeObject(res.body);
    const code = answer['error'];
    const text = typeof code === 'string' && Object.prototype.hasOwnProperty.call(LOGIN_ERRORS, code) ? LOGIN_ERRORS[code] : undefined;
    return new Notify({ message: text ? `${text}${phonetype})` : 'Algo inesperado sucedio', status: res.statusCode });
  }

  /**
   * A sign-out still queued when a new session starts belongs to the session before it: it
   * keeps that session's token, so sending it later ends the old session and not the new one.
   */
  protected async bindPendingSignOuts(previousToken: string): Promise<void> {
    const pending = (await QueueItems.findPendingItems(this.database)).filter((i) => i.code === CODES.signOut && i.id !== undefined);
    for (const item of pending) {
      const key = signOutTokenKey(item.id as number);
      if ((await this.device.secure.get(key)) === null) await this.device.secure.set(key, previousToken);
    }
  }

  /** `boundToken`: the token of the earlier session this sign-out ends (see bindPendingSignOuts). */
  async logout(item: Item, boundToken?: string): Promise<boolean> {
    try {
      const res = await this.post('auth/logout', undefined, item, boundToken === undefined ? undefined : { token: boundToken, noRefresh: true });
      if (res.statusCode === 200) return true;
      item.task = 'incomplete';
      item.error = errorsOf(decodeObject(res.body));
      return false;
    } catch (e) {
      this.recordError(item, e);
      return false;
    }
  }

  async getCompany(): Promise<Company | undefined> {
    const result = await this.lookupCompany();
    return result.kind === 'found' ? result.company : undefined;
  }

  /**
   * The tenant lookup, telling a company the server does not know ("unknown": it answered,
   * but not with the company) from a lookup that got no answer or a server error ("unreachable").
   */
  async lookupCompany(): Promise<CompanyLookup> {
    let res: ResponseData;
    try {
      res = await this.get('enterprises/show', {});
    } catch (e) {
      print(e);
      return { kind: 'unreachable' };
    }
    // A server error page is no verdict on the company either.
    if (res.statusCode >= 500) return { kind: 'unreachable' };
    try {
      if (res.statusCode !== 200) return { kind: 'unknown' };
      const answer = decodeObject(res.body);
      const logo = answer['logo'];
      this.storage().setString('logo', typeof logo === 'string' ? logo : '');
      return { kind: 'found', company: Company.fromJson(answer) };
    } catch (e) {
      print(e);
      return { kind: 'unknown' };
    }
  }

  async getConfigEnterprise(): Promise<ConfigService | undefined> {
    const res = await this.get('enterprise/config', {});
    if (res.statusCode !== 200) return undefined;
    const answer = decodeObject(res.body);
    const storage = this.storage();
    for (const key of ['allow_insets_below', 'had_take_picture', 'can_block_clients', 'required_arrived', 'block_partial'] as const) {
      storage.setBool(key, answer[key] === 1);
    }
    // An absent limit reads as no limit, the default of the setting.
    const limit = answer['limit_days_works'];
    storage.setInt('limit_days_works', limit === undefined || limit === null ? 0 : (limit as number));
    const mapbox = answer['mapbox_pk'];
    storage.setString('mapbox_pk', typeof mapbox === 'string' ? mapbox : '');
    return ConfigService.fromJson(answer);
  }
}
