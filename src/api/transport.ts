// How every endpoint reaches the tenant server: the address, the idempotency key, and the
// failure patterns (A to D) by which an endpoint that takes a queue item records the outcome
// on the item instead of raising; the queue runner decides what follows and writes the item.
import type { Platform } from '../platform/types';
import { apiBaseUrl } from '../build_settings';
import { print } from '../helpers/print';
import type { LocalStorageService } from '../services/storage';
import type { JsonMap, QueueItem } from '../core/models';
import { ClientException, CLOSED_WHILE_RECEIVING, InterceptedClient, RequestOptions, ResponseData } from './interceptor';
import { decodeObject, errorsOf, errorText } from './wire';
import type { Database } from '../data/database';

export type Item = QueueItem;

const JSON_HEADERS = { 'content-type': 'application/json' };

/** The parts of the device the endpoints use besides the client. */
export type ApiDevice = Pick<Platform, 'build' | 'clock' | 'secure' | 'files' | 'fetch'>;

export class ApiTransport {
  constructor(
    readonly client: InterceptedClient,
    readonly database: Database,
    protected readonly settings: LocalStorageService,
    protected readonly device: ApiDevice,
  ) {}

  /** Composed anew for every request, so a change of company applies at once. */
  get url(): string {
    return apiBaseUrl(this.device.build, this.storage().getString('company'));
  }

  protected storage(): LocalStorageService {
    return this.settings;
  }

  /**
   * A resent request of the same item is recognised by the server and stored once. Only the
   * requests that change something carry the key: a question (a validation, a lookup) must be
   * answered afresh on every run.
   */
  protected async keyed(item: Item | undefined, headers: Record<string, string> = {}): Promise<Record<string, string>> {
    if (item?.id === undefined || item.id === null) return headers;
    // Item ids restart in every new database file; the file's own prefix keeps keys apart.
    const prefix = await this.database.idempotencyPrefix();
    return { ...headers, 'Idempotency-Key': `${prefix}-${item.id}` };
  }

  protected async post(path: string, body: JsonMap | undefined, item?: Item, options?: RequestOptions): Promise<ResponseData> {
    const url = this.url + path;
    return this.client.post(url, { headers: await this.keyed(item, { ...JSON_HEADERS }), json: body, options });
  }

  protected async get(path: string, params: Record<string, string>, item?: Item): Promise<ResponseData> {
    const url = this.url + path;
    return this.client.get(url, { params, headers: await this.keyed(item) });
  }

  // ---- failure patterns -------------------------------------------------

  protected recordIncomplete(item: Item, answer: JsonMap): void {
    item.task = 'incomplete';
    item.error = errorsOf(answer);
  }

  protected recordError(item: Item, e: unknown): void {
    item.task = 'error';
    item.error = errorText(e);
  }

  /** An error raised on the way makes the item "error" with its text. */
  private async recorded<T>(item: Item, run: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await run();
    } catch (e) {
      this.recordError(item, e);
      return undefined;
    }
  }

  /** A: the answer is decoded first; an error status leaves the item "incomplete". */
  protected patternA<T>(item: Item, send: () => Promise<ResponseData>, success: number, read: (answer: JsonMap) => T): Promise<T | undefined> {
    return this.recorded(item, async () => {
      const res = await send();
      const answer = decodeObject(res.body);
      if (res.statusCode === success) return read(answer);
      this.recordIncomplete(item, answer);
      return undefined;
    });
  }

  /** B: an error status makes the item "error". */
  protected patternB<T>(item: Item, send: () => Promise<ResponseData>, success: number, read: (body: string) => T): Promise<T | undefined> {
    return this.recorded(item, async () => {
      const res = await send();
      if (res.statusCode === success) return read(res.body);
      item.task = 'error';
      return undefined;
    });
  }

  /** C: as A, but of the errors only a connection closed while receiving is recorded. */
  protected async patternC<T>(item: Item, send: () => Promise<ResponseData>, success: number, read: (answer: unknown) => T): Promise<T | undefined> {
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
  protected async patternD<T>(item: Item, send: () => Promise<ResponseData>, success: number, read: (body: string) => T): Promise<T | undefined> {
    const res = await send();
    if (res.statusCode !== success) {
      this.recordIncomplete(item, decodeObject(res.body));
      return undefined;
    }
    return read(res.body);
  }
}
