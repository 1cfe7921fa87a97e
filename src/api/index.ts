// The tenant server's endpoints. Operations that take a queue item never raise for an
// error answer: they record the outcome on the item (patterns A to F below) and return
// nothing (undefined) or false; the queue runner decides what follows and writes the item.
import type { Platform } from '../platform/types';
import { apiBaseUrl } from '../build_settings';
import { print } from '../helpers/print';
import { FormatDate, isoLocal } from '../core/format';
import { CODES } from '../core/queue_protocol';
import { ChangeNotifier } from '../core/change_notifier';
import { workKey, type LocalStorageService } from '../services/storage';
import type { SqliteRepository } from '../helpers/repository';
import {
  Company,
  ConfigService,
  HistoryOrder,
  Notify,
  ProcesingQueueService,
  ReasonService,
  ReportSummary,
  Transaction,
  Work,
  WorkNetwork,
  type JsonMap,
} from '../core/models';
import {
  ClientException,
  CLOSED_BEFORE_HEADER,
  CLOSED_WHILE_RECEIVING,
  InterceptedClient,
  PEER_RESET,
  RequestOptions,
  ResponseData,
} from './interceptor';

type Item = ProcesingQueueService;

const JSON_HEADERS = { 'content-type': 'application/json' };

/** The three messages of a broken connection that the position upload records. */
const BROKEN_CONNECTION: ReadonlySet<string> = new Set([CLOSED_WHILE_RECEIVING, CLOSED_BEFORE_HEADER, PEER_RESET]);


/** Why a download of the route sheets brought nothing. */
export type DownloadCause = 'offline' | 'server' | 'session' | 'position' | 'local';

export class DownloadFailed extends Error {
  constructor(
    readonly kind: DownloadCause,
    detail: string,
    readonly status?: number,
  ) {
    super(`The download failed (${kind}): ${detail}`);
    this.name = 'DownloadFailed';
  }
}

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

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

function decodeObject(body: string): JsonMap {
  const decoded: unknown = JSON.parse(body);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new SyntaxError(`The answer is not a JSON object: ${body.slice(0, 80)}`);
  }
  return decoded as JsonMap;
}

/** A route sheet of a download with a record the app could not read (null: the record names none). */
export interface UnreadableRouteSheet {
  workcode: string | null;
  problem: string;
}

/** The stops of a download that could be read, and the route sheets of those that could not. */
export interface WorksDownload {
  works: WorkNetwork[];
  unreadable: UnreadableRouteSheet[];
}

function decodeList(body: string): JsonMap[] {
  const decoded: unknown = JSON.parse(body);
  if (!Array.isArray(decoded)) throw new SyntaxError(`The answer is not a JSON list: ${body.slice(0, 80)}`);
  return decoded as JsonMap[];
}

/** The "errors" of an error answer: text as is, nothing stays nothing, anything else as JSON text. */
function errorsOf(answer: JsonMap): string | undefined {
  const errors = answer['errors'];
  if (errors === undefined || errors === null) return undefined;
  return typeof errors === 'string' ? errors : JSON.stringify(errors);
}

/** Bare-word answers: only the whole text "true", in any case, is true. */
function isTrue(body: string): boolean {
  return body.toLowerCase() === 'true';
}

function messageOf(answer: JsonMap): string | undefined {
  const m = answer['message'];
  return typeof m === 'string' ? m : undefined;
}

export interface OutcomeValues {
  workId: number;
  summaryId: number;
  workcode: string | null;
  orderNumber: string;
  operativeCenter: string;
  payments: string;
  delivery: string;
  firm: string | null;
  file: string | null;
  start: string;
  end: string;
  status: string;
  codmotvis: string | null;
  reason: string;
  images: string | null;
  observation: string | null;
  latitude: string;
  longitude: string;
}

/** The parts of the device the endpoints use besides the client. */
export type ApiDevice = Pick<Platform, 'build' | 'clock' | 'secure' | 'files' | 'fetch'>;

/**
 * Whether the server refused the stored password to a silent sign-in. Sent again it would be
 * refused again (and many refusals can lock the account), so silent sign-ins stop, and the
 * queue waits, until the driver signs in by hand. Kept in the settings, so a restart keeps it.
 */
export class SignInNeeded extends ChangeNotifier {
  constructor(private readonly settings: LocalStorageService) {
    super();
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

export class API {
  readonly signInNeeded: SignInNeeded;

  constructor(
    readonly client: InterceptedClient,
    readonly repository: SqliteRepository,
    private readonly settings: LocalStorageService,
    private readonly device: ApiDevice,
  ) {
    this.signInNeeded = new SignInNeeded(settings);
  }

  /** Composed anew for every request, so a change of company applies at once. */
  get url(): string {
    return apiBaseUrl(this.device.build, this.storage().getString('company'));
  }

  private storage(): LocalStorageService {
    return this.settings;
  }

  /**
   * A resent request of the same item is recognised by the server and stored once. Only the
   * requests that change something carry the key: a question (a validation, a lookup) must be
   * answered afresh on every run.
   */
  private async keyed(item: Item | undefined, headers: Record<string, string> = {}): Promise<Record<string, string>> {
    if (item?.id === undefined || item.id === null) return headers;
    // Item ids restart in every new database file; the file's own prefix keeps keys apart.
    const prefix = await this.repository.databaseHelper.idempotencyPrefix();
    return { ...headers, 'Idempotency-Key': `${prefix}-${item.id}` };
  }

  private async post(path: string, body: JsonMap | undefined, item?: Item, options?: RequestOptions): Promise<ResponseData> {
    const url = this.url + path;
    return this.client.post(url, { headers: await this.keyed(item, { ...JSON_HEADERS }), json: body, options });
  }

  private async get(path: string, params: Record<string, string>, item?: Item): Promise<ResponseData> {
    const url = this.url + path;
    return this.client.get(url, { params, headers: await this.keyed(item) });
  }

  // ---- failure patterns -------------------------------------------------

  private recordIncomplete(item: Item, answer: JsonMap): void {
    item.task = 'incomplete';
    item.error = errorsOf(answer);
  }

  private recordError(item: Item, e: unknown): void {
    item.task = 'error';
    item.error = errorText(e);
  }

  /** A: the answer is decoded first; an error status leaves the item "incomplete". */
  private async patternA<T>(item: Item, send: () => Promise<ResponseData>, success: number, read: (answer: JsonMap) => T): Promise<T | undefined> {
    try {
      const res = await send();
      const answer = decodeObject(res.body);
      if (res.statusCode !== success) {
        this.recordIncomplete(item, answer);
        return undefined;
      }
      return read(answer);
    } catch (e) {
      this.recordError(item, e);
      return undefined;
    }
  }

  /** B: an error status makes the item "error". */
  private async patternB<T>(item: Item, send: () => Promise<ResponseData>, success: number, read: (body: string) => T): Promise<T | undefined> {
    try {
      const res = await send();
      if (res.statusCode !== success) {
        item.task = 'error';
        return undefined;
      }
      return read(res.body);
    } catch (e) {
      this.recordError(item, e);
      return undefined;
    }
  }

  /** C: as A, but of the errors only a connection closed while receiving is recorded. */
  private async patternC<T>(item: Item, send: () => Promise<ResponseData>, success: number, read: (answer: unknown) => T): Promise<T | undefined> {
    try {
      const res = await send();
      const answer: unknown = JSON.parse(res.body);
      if (answer === null || typeof answer !== 'object') throw new SyntaxError('The answer is not a JSON object');
      if (res.statusCode !== success) {
        this.recordIncomplete(item, Array.isArray(answer) ? {} : (answer as JsonMap));
        return undefined;
      }
      return read(answer);
    } catch (e) {
      if (e instanceof ClientException && e.message === CLOSED_WHILE_RECEIVING) this.recordError(item, e);
      else print(e);
      return undefined;
    }
  }

  /** D: as A for an error status; errors reach the caller. */
  private async patternD<T>(item: Item, send: () => Promise<ResponseData>, success: number, read: (body: string) => T): Promise<T | undefined> {
    const res = await send();
    if (res.statusCode !== success) {
      this.recordIncomplete(item, decodeObject(res.body));
      return undefined;
    }
    return read(res.body);
  }

  // ---- sign-in, sign-out, company -------------------------------------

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
      await this.repository.init();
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
  private async bindPendingSignOuts(previousToken: string): Promise<void> {
    const pending = (await this.repository.findAllProcesingQueueIncomplete()).filter((i) => i.code === CODES.signOut && i.id !== undefined);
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

  // ---- route sheets and transactions -------------------------------------

  /** The day's route sheets; raises DownloadFailed naming why none came. */
  async works(
    userId: number,
    udid: string,
    model: string,
    version: string,
    latitude: string,
    longitude: string,
    date: string,
  ): Promise<WorksDownload> {
    let res: ResponseData;
    try {
      // Percent-encoded: a model with a space or "&", or the "+" of a version, must arrive intact.
      res = await this.get('works', {
        id: String(userId),
        udid,
        model,
        version,
        latitude,
        longitude,
        date,
        from: 'sync',
      });
    } catch (e) {
      print(e);
      throw new DownloadFailed(e instanceof ClientException ? 'offline' : 'local', errorText(e));
    }
    if (res.statusCode !== 201) {
      print(`works: status ${res.statusCode}`);
      // The client has already tried a fresh token: a 401 left means the session is over.
      throw new DownloadFailed(res.statusCode === 401 ? 'session' : 'server', `status ${res.statusCode}`, res.statusCode);
    }
    try {
      // Record by record: one the app cannot read costs only its route sheet, not the download.
      const download: WorksDownload = { works: [], unreadable: [] };
      for (const map of decodeList(res.body)) {
        try {
          download.works.push(WorkNetwork.fromJson(map));
        } catch (e) {
          const workcode = map !== null && typeof map === 'object' && typeof map['workcode'] === 'string' ? map['workcode'] : null;
          download.unreadable.push({ workcode, problem: e instanceof Error ? e.message : String(e) });
        }
      }
      print('todo okey');
      return download;
    } catch (e) {
      print(e);
      throw new DownloadFailed('server', `unreadable answer: ${errorText(e)}`, res.statusCode);
    }
  }

  async getReasons(): Promise<ReasonService[]> {
    const res = await this.get('works/transactions/reasons', {});
    if (res.statusCode !== 200) return [];
    return decodeList(res.body).map((m) => ReasonService.fromJson(m));
  }

  getStartWork(workcode: string, item: Item): Promise<Transaction | undefined> {
    return this.patternA(item, () => this.get('works/start', { workcode }), 200, (a) => Transaction.fromJson(a));
  }

  setWorkStatus(workcode: string, status: string, item: Item): Promise<string | null | undefined> {
    return this.patternB(item, () => this.post('works/status', { workcode, status }, item), 200, (body) => messageOf(decodeObject(body)) ?? null);
  }

  /** Nothing when the server refuses the question; errors reach the caller. */
  async validateWorkStatus(workcode: string, status: string): Promise<boolean | undefined> {
    const res = await this.post('works/transactions/validateStatus', { workcode, status });
    if (res.statusCode !== 200) return undefined;
    return isTrue(res.body);
  }

  private progressBody(
    workId: number,
    summaryId: number | null,
    workcode: string | null,
    orderNumber: string | null,
    start: string,
    end: string,
    status: string,
    latitude: string,
    longitude: string,
  ): JsonMap {
    return {
      work_id: workId,
      workcode,
      summary_id: summaryId,
      order_number: orderNumber,
      operative_center: null,
      payments: '[]',
      delivery: null,
      firm: null,
      file: null,
      start,
      end,
      status,
      codmotvis: null,
      reason: null,
      images: null,
      observation: null,
      latitude,
      longitude,
    };
  }

  setTransactionStart(
    workId: number,
    workcode: string | null,
    start: string,
    end: string,
    status: string,
    latitude: string,
    longitude: string,
    item: Item,
  ): Promise<Transaction | undefined> {
    const body = this.progressBody(workId, null, workcode, null, start, end, status, latitude, longitude);
    return this.patternC(item, () => this.post('works/transactions/client', body, item), 200, (a) => Transaction.fromJson(a as JsonMap));
  }

  setTransactionArrived(
    workId: number,
    workcode: string | null,
    start: string,
    end: string,
    status: string,
    latitude: string,
    longitude: string,
    item: Item,
  ): Promise<Transaction | undefined> {
    const body = this.progressBody(workId, null, workcode, null, start, end, status, latitude, longitude);
    return this.patternC(item, () => this.post('works/transactions/arrived', body, item), 200, (a) => Transaction.fromJson(a as JsonMap));
  }

  setTransactionSummary(
    workId: number,
    summaryId: number,
    workcode: string | null,
    orderNumber: string,
    start: string,
    end: string,
    status: string,
    latitude: string,
    longitude: string,
    item: Item,
  ): Promise<Transaction | undefined> {
    const body = this.progressBody(workId, summaryId, workcode, orderNumber, start, end, status, latitude, longitude);
    return this.patternC(item, () => this.post('works/transactions/summary', body, item), 200, (a) => Transaction.fromJson(a as JsonMap));
  }

  validateTransaction(workId: number, orderNumber: string, item: Item): Promise<boolean | undefined> {
    return this.patternD(item, () => this.post('works/transactions/validateTransaction', { work_id: workId, order_number: orderNumber }), 200, isTrue);
  }

  /** Success is the 201; the stored transaction is read from the answer (an object or a list of one). */
  setTransaction(v: OutcomeValues, item: Item): Promise<Transaction | JsonMap | undefined> {
    const body: JsonMap = {
      work_id: v.workId,
      summary_id: v.summaryId,
      workcode: v.workcode,
      order_number: v.orderNumber,
      operative_center: v.operativeCenter,
      payments: v.payments,
      delivery: v.delivery,
      firm: v.firm,
      file: v.file,
      start: v.start,
      end: v.end,
      status: v.status,
      codmotvis: v.codmotvis,
      reason: v.reason,
      images: v.images,
      observation: v.observation,
      latitude: v.latitude,
      longitude: v.longitude,
    };
    return this.patternC(item, () => this.post('works/transactions/store', body, item), 201, (answer) => {
      const stored = (Array.isArray(answer) ? answer[0] : answer) as JsonMap | undefined;
      if (!stored) return {};
      try {
        return Transaction.fromJson(stored);
      } catch (e) {
        // The server stored it; an unexpected answer form must not make the outcome be resent.
        print('setTransaction: stored, answer not read:', e);
        return stored;
      }
    });
  }

  getTransaction(workId: number, orderNumber: string, item: Item): Promise<Transaction | undefined> {
    return this.patternA(
      item,
      () => this.get('works/transactions/index', { work_id: String(workId), order_number: orderNumber }),
      200,
      (a) => Transaction.fromJson(a),
    );
  }

  /** Nothing when the server refuses the question; other errors are printed and give false. */
  async validateTransactionSummary(transactionId: number, summaryId: number): Promise<boolean | undefined> {
    try {
      const res = await this.post('works/transactions/validateTransactionSummary', { transaction_id: transactionId, summary_id: summaryId });
      if (res.statusCode !== 200) return undefined;
      return isTrue(res.body);
    } catch (e) {
      print(e);
      return false;
    }
  }

  async setReportSummary(
    transactionId: number,
    summaryId: number,
    numItems: number,
    codmotvis: string | null,
    reason: string | null,
    productName: string,
    item: Item,
  ): Promise<ReportSummary | undefined> {
    try {
      const res = await this.post(
        'works/transactions/work-sumaries',
        { transaction_id: transactionId, summary_id: summaryId, num_items: numItems, codmotvis, reason, product_name: productName },
        item,
      );
      if (res.statusCode !== 200) {
        item.task = 'incomplete';
        return undefined;
      }
      return ReportSummary.fromJson(decodeObject(res.body));
    } catch (e) {
      item.task = 'error';
      if (e instanceof ClientException) item.error = e.message;
      return undefined;
    }
  }

  async setLocation(
    userId: number,
    latitude: string,
    longitude: string,
    accuracy: number,
    altitude: number,
    speed: number,
    speedAccuracy: number,
    heading: number,
    isMock: number,
    time: string,
    type: string | null,
    workcode: string | null,
    item: Item,
  ): Promise<boolean | undefined> {
    try {
      const res = await this.post(
        'location/store',
        { user_id: userId, latitude, longitude, accuracy, altitude, speed, speedAccuracy, heading, is_mock: isMock, time, type, workcode },
        item,
      );
      if (res.statusCode !== 201) {
        item.task = 'error';
        return false;
      }
      return true;
    } catch (e) {
      if (e instanceof ClientException && BROKEN_CONNECTION.has(e.message)) this.recordError(item, e);
      else print(e);
      return undefined;
    }
  }

  setHistoryOrder(order: HistoryOrder, item: Item): Promise<HistoryOrder | undefined> {
    const m = order.toJson();
    const body = { work_id: m['work_id'], workcode: m['workcode'], zone_id: m['zone_id'], list_order: m['list_order'] };
    return this.patternB(item, () => this.post('works/history-order', body, item), 201, (b) => HistoryOrder.fromJson(decodeObject(b)));
  }

  getHistoryOrder(order: HistoryOrder, item: Item): Promise<HistoryOrder | undefined> {
    const m = order.toJson();
    const body = { zone_id: m['zone_id'], list_order: m['list_order'], workcode: m['workcode'] };
    return this.patternB(item, () => this.post('works/history-order/prediction', body, item), 200, (b) => HistoryOrder.fromJson(decodeObject(b)));
  }

  updateHistoryOrder(workcode: string, count: number, item: Item): Promise<boolean | undefined> {
    return this.patternD(item, () => this.post('works/history-order/used', { workcode, count }, item), 200, isTrue);
  }

  routing(works: Work[], workcode: string, item: Item): Promise<Work[] | undefined> {
    const body = { works: JSON.stringify(works.map((w) => w.toJson())) };
    return this.patternB(item, () => this.post('works/history-order/routing', body, item), 200, (b) => {
      this.storage().setBool(workKey(workcode, '-routing'), false);
      return decodeList(b).map((m) => Work.fromJson(m));
    });
  }

  setClientGeoreference(
    nit: string,
    operativeCenter: string,
    latitude: string,
    longitude: string,
    action: string,
    userId: string,
    item: Item,
  ): Promise<string | null | undefined> {
    const body = { nit, operative_center: operativeCenter, latitude, longitude, action, user_id: userId };
    return this.patternB(
      item,
      async () => {
        const res = await this.post('client/location/save', body, item);
        print(`client/location/save: ${res.statusCode}`, res.body);
        return res;
      },
      201,
      (b) => messageOf(decodeObject(b)) ?? null,
    );
  }

  /**
   * Sends the database file for inspection, straight through the plain client (no log, no
   * refresh). The body is multipart, so its content type is the multipart one with its boundary.
   */
  async sendDatabase(path: string): Promise<Notify> {
    let bytes: Uint8Array;
    try {
      bytes = await this.device.files.readBytes(path);
    } catch (e) {
      print(e);
      return new Notify({ message: `${errorText(e)} 😢😢`, status: 500 });
    }
    return this.sendDatabaseFile(path.split(/[\\/]/).pop() || 'database.db', bytes);
  }

  /**
   * The same upload for database bytes already in memory (a snapshot), under the file name `name`.
   * It takes the client's time-out like every other request, so a server that holds it cannot
   * keep the driver waiting.
   */
  async sendDatabaseFile(name: string, bytes: Uint8Array): Promise<Notify> {
    const timeoutMs = this.client.timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.device.clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const storage = this.storage();
      const boundary = `----tarvo${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
      const enc = new TextEncoder();
      const head = enc.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${storage.getInt('user_id')}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="database"; filename="${name.replace(/["\r\n]/g, '')}"\r\n` +
          'Content-Type: application/json\r\n\r\n',
      );
      const tail = enc.encode(`\r\n--${boundary}--\r\n`);
      const body = new Uint8Array(head.length + bytes.length + tail.length);
      body.set(head, 0);
      body.set(bytes, head.length);
      body.set(tail, head.length + bytes.length);
      const res = await this.device.fetch(this.url + 'database/send', {
        method: 'POST',
        headers: {
          authorization: `Bearer ${storage.getString('token')}`,
          accept: 'application/json',
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body,
        signal: controller.signal,
      });
      await res.text();
      const messages: Record<number, string> = {
        200: 'Perfecto',
        404: 'Usuario no habilitado para envio de base de datos 😢😢',
        422: 'La base de datos esta corrupta 😢😢',
      };
      return new Notify({ message: messages[res.status] ?? 'Error de servidor 😢😢', status: res.status });
    } catch (e) {
      print(e);
      if (timedOut) return new Notify({ message: exportTimedOut(timeoutMs), status: 408 });
      return new Notify({ message: `${errorText(e)} 😢😢`, status: 500 });
    } finally {
      this.device.clock.clearTimeout(timer);
    }
  }
}

/** The database export got no whole answer within the client's time-out. */
export function exportTimedOut(timeoutMs: number): string {
  const seconds = String(Math.round(timeoutMs / 100) / 10).replace('.', ',');
  return `El servidor no respondió en ${seconds} s; intenta de nuevo 😢😢`;
}

/** Local date and time in ISO-8601 form without a zone offset, with milliseconds. */
export function localIsoDateTime(ms: number): string {
  return isoLocal(new Date(ms));
}

/** Local time as "yyyy-MM-dd HH:mm:ss", the form of transaction times. */
export function localDateTime(ms: number): string {
  return FormatDate(new Date(ms));
}
